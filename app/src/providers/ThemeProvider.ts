import type { MD3Theme } from 'react-native-paper';

import { type Argb, hexToColor, toCss } from '../lib/colors';
import { isJsonObject, type JsonObject, ReplyFormatError } from '../lib/json';
import { ApiService } from '../services/apiService';
import { StorageService } from '../services/storageService';
import { themeFromSeed } from '../theme/scheme';
import { ChangeNotifier } from './changeNotifier';

export const DEFAULT_PRIMARY_COLOR: Argb = 0xff7c3aed;
export const DEFAULT_TIME_CARD_COLOR: Argb = 0xff557c69;
export const DEFAULT_HISTORY_CARD_COLOR: Argb = 0xff6b8a7a;
export const DEFAULT_APP_NAME = 'ABSEN RUVA';

type ColourMember = 'primaryColor' | 'timeCardColor' | 'historyCardColor';

// The order in which a configuration is applied; a bad value stops the visit where it stands.
const CONFIG_KEYS: readonly [string, ColourMember | 'appName' | null][] = [
  ['primary_color', 'primaryColor'],
  ['primary_light', null],
  ['primary_dark', null],
  ['accent_color', null],
  ['gradient_start', null],
  ['gradient_end', null],
  ['time_card_color', 'timeCardColor'],
  ['history_card_color', 'historyCardColor'],
  ['app_name', 'appName'],
];

/** Colours and name that the organisation can change from the server without a new release. */
export class ThemeProvider extends ChangeNotifier {
  primaryColor: Argb = DEFAULT_PRIMARY_COLOR;
  timeCardColor: Argb = DEFAULT_TIME_CARD_COLOR;
  historyCardColor: Argb = DEFAULT_HISTORY_CARD_COLOR;
  appName = DEFAULT_APP_NAME;

  /** Both loads, for whoever needs to know when they are done (tests, start-up measurements). */
  readonly loaded: Promise<void>;

  constructor(options: { fetch?: boolean } = {}) {
    super();
    const cached = this.loadCachedTheme();
    const fetched = options.fetch === false ? Promise.resolve() : this.fetchTheme();
    this.loaded = Promise.all([cached, fetched]).then(() => undefined);
  }

  /** The Material 3 theme generated from `primaryColor` (worked out once per colour). */
  get themeData(): MD3Theme {
    return themeFromSeed(this.primaryColor);
  }

  /** `primaryColor` as CSS, for the many places that paint with it. */
  get primaryCss(): string {
    return toCss(this.primaryColor);
  }

  /** Sets the members key by key; throws on the first value that is not a text or not a colour. */
  applyConfig(config: JsonObject): void {
    for (const [key, member] of CONFIG_KEYS) {
      const value = config[key];
      if (value === undefined || value === null) continue;
      if (typeof value !== 'string') throw new ReplyFormatError(`${key} is not a text`);
      if (member === 'appName') {
        this.appName = value;
      } else {
        const colour = hexToColor(value);
        if (member !== null) this[member] = colour;
      }
    }
  }

  private async loadCachedTheme(): Promise<void> {
    try {
      const text = await StorageService.getItem('app_theme');
      if (text === null) return;
      const config: unknown = JSON.parse(text);
      if (!isJsonObject(config)) return;
      this.applyConfig(config);
      this.notifyListeners();
    } catch {
      // A cache that cannot be read is ignored; the server's answer follows anyway.
    }
  }

  async fetchTheme(): Promise<void> {
    try {
      const reply = await ApiService.getPublic();
      if (reply.status !== 200) return;
      const body: unknown = JSON.parse(reply.body);
      if (!isJsonObject(body)) throw new ReplyFormatError('Theme reply is not an object');
      const config = body.config;
      if (config === undefined || config === null) return;
      if (!isJsonObject(config)) throw new ReplyFormatError('config is not an object');
      this.applyConfig(config);
      await StorageService.setItem('app_theme', JSON.stringify(config));
      this.notifyListeners();
    } catch {
      this.notifyListeners();
    }
  }
}
