import type { MD3Theme } from 'react-native-paper';

import { type Argb, hexToColor, toCss } from '@/lib/colors';
import { isJsonObject, type JsonObject } from '@/lib/json';
import type { Tracked } from '@/lib/tracked';
import { ApiService } from '@/services/apiService';
import { StorageService } from '@/services/storageService';
import { DEFAULT_APP_NAME, DEFAULT_HISTORY_CARD_COLOR, DEFAULT_PRIMARY_COLOR, DEFAULT_TIME_CARD_COLOR } from '@/theme/defaults';
import { generateTheme, isSchemeColors, knownTheme, rememberScheme } from '@/theme/scheme';
import { ChangeNotifier } from './changeNotifier';

export { DEFAULT_APP_NAME, DEFAULT_HISTORY_CARD_COLOR, DEFAULT_PRIMARY_COLOR, DEFAULT_TIME_CARD_COLOR };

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

/** The cached theme as stored: the configuration's text and that of its generated scheme. */
export interface StoredTheme {
  config: string | null;
  scheme: string | null;
}

const readOrNull = (key: 'app_theme' | 'app_theme_scheme') => StorageService.getItem(key).catch(() => null);

/** Reads the cached theme; a store that cannot be read counts as no cache. Never fails. */
export async function readStoredTheme(): Promise<StoredTheme> {
  const [config, scheme] = await Promise.all([readOrNull('app_theme'), readOrNull('app_theme_scheme')]);
  return { config, scheme };
}

/** Whether a configuration names no value this app uses: applying it would change nothing. */
function isEmptyConfig(config: JsonObject): boolean {
  return CONFIG_KEYS.every(([key]) => config[key] === undefined || config[key] === null);
}

/** Colours and name that the organisation can change from the server without a new release. */
export class ThemeProvider extends ChangeNotifier {
  primaryColor: Argb = DEFAULT_PRIMARY_COLOR;
  timeCardColor: Argb = DEFAULT_TIME_CARD_COLOR;
  historyCardColor: Argb = DEFAULT_HISTORY_CARD_COLOR;
  appName = DEFAULT_APP_NAME;

  /** Both loads, for whoever needs to know when they are done (tests, start-up measurements). */
  readonly loaded: Promise<void>;

  /** The server's configuration has been applied in this run. */
  private serverApplied = false;
  /** The configuration text now in the cache, as far as this run knows it. */
  private cachedText: string | null = null;
  private lastTheme: MD3Theme = knownTheme(DEFAULT_PRIMARY_COLOR)!;

  /**
   * `stored` is the cache as read at start. When it has already been read, it is applied here,
   * before the first screen is drawn, and that needs no announcement.
   */
  constructor(options: { fetch?: boolean; stored?: Tracked<StoredTheme> } = {}) {
    super();
    const { stored } = options;
    const cached =
      stored?.settled && stored.value
        ? this.loadCachedTheme(stored.value, false)
        : (stored?.promise ?? readStoredTheme()).then((value) => this.loadCachedTheme(value, true));
    const fetched = options.fetch === false ? Promise.resolve() : this.fetchTheme();
    this.loaded = Promise.all([cached, fetched]).then(() => undefined);
  }

  /**
   * The Material 3 theme generated from `primaryColor`. Until a new seed's scheme has been
   * generated (`prepareScheme`) the last known one stays in use.
   */
  get themeData(): MD3Theme {
    const theme = knownTheme(this.primaryColor);
    if (theme) this.lastTheme = theme;
    return this.lastTheme;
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
      if (typeof value !== 'string') throw new TypeError(`${key} is not a text`);
      if (member === 'appName') {
        this.appName = value;
      } else {
        const colour = hexToColor(value);
        if (member !== null) this[member] = colour;
      }
    }
  }

  /**
   * Makes sure `themeData` follows `primaryColor`: generates the scheme of a seed not seen
   * before and caches it beside the configuration. Never fails; without the colour library
   * (offline on the web) the last scheme stays until the next start.
   */
  async prepareScheme(): Promise<void> {
    const seed = this.primaryColor;
    if (knownTheme(seed)) return;
    try {
      const { colors } = await generateTheme(seed);
      await StorageService.setItem('app_theme_scheme', JSON.stringify({ seed, colors }));
    } catch {
      // Generated again at the next start.
    }
  }

  private snapshot(): string {
    return `${this.primaryColor}|${this.timeCardColor}|${this.historyCardColor}|${this.appName}`;
  }

  /** Applies the cached configuration and, when it belongs to it, the cached scheme. */
  private async loadCachedTheme(stored: StoredTheme, announce: boolean): Promise<void> {
    // A cache read that arrives after the server's answer is older than what is shown.
    if (stored.config === null || this.serverApplied) return;
    try {
      const config: unknown = JSON.parse(stored.config);
      if (!isJsonObject(config)) return;
      this.cachedText = stored.config;
      this.applyConfig(config);
    } catch {
      // A cache that cannot be read is ignored; the server's answer follows anyway.
      return;
    }
    this.useStoredScheme(stored.scheme);
    if (!knownTheme(this.primaryColor)) {
      await this.prepareScheme();
      announce = true;
    }
    if (announce) this.notifyListeners();
  }

  private useStoredScheme(text: string | null): void {
    if (text === null) return;
    try {
      const value: unknown = JSON.parse(text);
      if (isJsonObject(value) && value.seed === this.primaryColor && isSchemeColors(value.colors)) {
        rememberScheme(this.primaryColor, value.colors);
      }
    } catch {
      // Generated afresh instead.
    }
  }

  async fetchTheme(): Promise<void> {
    try {
      const reply = await ApiService.getPublic();
      if (reply.status !== 200) return;
      const body: unknown = JSON.parse(reply.body);
      if (!isJsonObject(body)) throw new TypeError('Theme reply is not an object');
      const config = body.config;
      if (config === undefined || config === null) return;
      if (!isJsonObject(config)) throw new TypeError('config is not an object');
      // The same configuration as the cached one, or one without any value: nothing to do, and
      // no redraw of the whole app for it.
      const text = JSON.stringify(config);
      if (text === this.cachedText || isEmptyConfig(config)) return;
      const before = this.snapshot();
      this.applyConfig(config);
      this.serverApplied = true;
      await StorageService.setItem('app_theme', text);
      this.cachedText = text;
      await this.prepareScheme();
      if (this.snapshot() !== before) this.notifyListeners();
    } catch {
      this.notifyListeners();
    }
  }
}
