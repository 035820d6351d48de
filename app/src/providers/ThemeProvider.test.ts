/*
 * Exercises ThemeProvider end to end: a scripted server answers the theme route, an in-memory
 * store stands in for the device's, and the real colour generator runs behind a call counter. A
 * test first seeds the store and the reply, then constructs the provider, which begins loading by
 * itself, and awaits its loaded promise before comparing values. Four plain members, the number of
 * listener calls and the stored text are the usual evidence. The store, the spies and the
 * generator's call count are shared by the tests and reset before each one, so the setup has to
 * precede construction.
 */
import { Hct } from '@material/material-color-utilities';
import { MD3LightTheme } from 'react-native-paper';

import * as memory from '../../test/memoryBackend';
import { hexToColor } from '@/lib/colors';
import { track } from '@/lib/tracked';
import { generateSchemeColors } from '@/theme/generateScheme';
import { useScriptedServer, type ScriptedReply } from '../../test/scriptedServer';
import { config } from '@/config';
import {
  DEFAULT_APP_NAME,
  DEFAULT_HISTORY_CARD_COLOR,
  DEFAULT_PRIMARY_COLOR,
  DEFAULT_TIME_CARD_COLOR,
  readStoredTheme,
  ThemeProvider,
} from './ThemeProvider';
import { ENDPOINTS } from '@/services/endpoints';
import { itemAt } from '../../test/present';

// The colour library's generator, watched: a start with a known scheme must not need it.
jest.mock('@/theme/generateScheme', () => {
  // The real generator is kept behind the mock, so schemes have true colours while the calls can
  // still be counted.
  const actual = jest.requireActual('@/theme/generateScheme');
  return { generateSchemeColors: jest.fn(actual.generateSchemeColors) };
});
/**
 * The same function object as the import, typed as a mock. Calls the tests make to
 * generateSchemeColors themselves are therefore counted too, so call counts are checked before
 * such calls.
 */
const generated = jest.mocked(generateSchemeColors);

const { memoryStore } = memory;
const server = useScriptedServer();
const THEME_ROUTE = `GET ${ENDPOINTS.theme}`;

/**
 * What a holder shows when nothing was applied. Expectations spread their changes over it, so a
 * member that changed unexpectedly fails the comparison as well.
 */
const DEFAULTS = {
  primaryColor: DEFAULT_PRIMARY_COLOR,
  timeCardColor: DEFAULT_TIME_CARD_COLOR,
  historyCardColor: DEFAULT_HISTORY_CARD_COLOR,
  appName: DEFAULT_APP_NAME,
};

/**
 * Reduces the holder to plain data, so that one toEqual checks the changed members and the
 * untouched ones together.
 */
const members = (theme: ThemeProvider) => ({
  primaryColor: theme.primaryColor,
  timeCardColor: theme.timeCardColor,
  historyCardColor: theme.historyCardColor,
  appName: theme.appName,
});

/**
 * A complete reply in the server's key names. The light, dark, accent and gradient colours have no
 * counterpart among the compared members, but a bad one still makes applying fail; footer is there
 * to show that unused keys are cached too.
 */
const FULL = {
  primary_color: '#1E40AF',
  primary_light: '#3B82F6',
  primary_dark: '#1E3A8A',
  accent_color: '#F59E0B',
  gradient_start: '#1E40AF',
  gradient_end: '#3B82F6',
  time_card_color: '#0F766E',
  history_card_color: '#334155',
  app_name: 'ABSEN DINAS',
  footer: 'ignored but cached',
};
/**
 * Colours are held as 0xAARRGGBB. Six digits get full opacity, so '#1E40AF' becomes 0xff1e40af.
 */
const FULL_MEMBERS = { primaryColor: 0xff1e40af, timeCardColor: 0xff0f766e, historyCardColor: 0xff334155, appName: 'ABSEN DINAS' };

beforeEach(() => {
  memoryStore.clear();
  // Puts back store methods that an earlier test made reject; otherwise that failure would carry
  // on into the next test.
  jest.restoreAllMocks();
  // Also drops calls made while the test tables were being built, since schemeOf runs the
  // generator there.
  generated.mockClear();
});

/** A theme holder started with the server answering `reply`; counts its announcements. */
async function started(reply: ScriptedReply) {
  // The reply is registered before construction because the constructor starts the request.
  server.on(THEME_ROUTE, reply);
  const theme = new ThemeProvider();
  let announced = 0;
  // Added in the same synchronous run as the constructor, so announcements made from later
  // asynchronous steps are counted.
  theme.addListener(() => (announced += 1));
  await theme.loaded;
  // The count is handed out as a function: a plain number would be copied here and miss later
  // announcements.
  return { theme, announced: () => announced };
}

describe('applyConfig', () => {
  // Applies a configuration to a holder that makes no request. The error is caught rather than
  // asserted on, so that the members left behind by a partial application can be checked along
  // with it.
  const applied = async (configObject: Record<string, unknown>) => {
    const theme = new ThemeProvider({ fetch: false });
    await theme.loaded;
    let failure: unknown = null;
    try {
      theme.applyConfig(configObject);
    } catch (e) {
      failure = e;
    }
    return { members: members(theme), failed: failure !== null };
  };

  // Columns are the case name, the configuration, the members expected to differ from the
  // defaults, and whether applying throws. The failing rows fix the rule that keys are applied in
  // order without rollback: with a bad gradient_end the primary colour is already set, while the
  // card colours and the name keep their defaults. Eight digits are read as RRGGBBAA and the alpha
  // moves to the front, so 'FF000080' becomes 0x80ff0000.
  test.each<[string, Record<string, unknown>, Partial<typeof DEFAULTS>, boolean]>([
    ['every key', FULL, FULL_MEMBERS, false],
    ['an empty object', {}, {}, false],
    ['only app_name', { app_name: 'RUVA' }, { appName: 'RUVA' }, false],
    ['null values are skipped', { primary_color: null, app_name: null, time_card_color: '#000000' }, { timeCardColor: 0xff000000 }, false],
    ['app_name as it comes', { app_name: '' }, { appName: '' }, false],
    ['RRGGBBAA', { primary_color: 'FF000080' }, { primaryColor: 0x80ff0000 }, false],
    ['lowercase digits', { history_card_color: '#abcdef' }, { historyCardColor: 0xffabcdef }, false],
    ['a bad primary_light stops the rest', { ...FULL, primary_light: 'biru' }, { primaryColor: 0xff1e40af }, true],
    ['a bad gradient_end stops the rest', { ...FULL, gradient_end: '#12345Z' }, { primaryColor: 0xff1e40af }, true],
    [
      'a bad history_card_color keeps time_card_color',
      { ...FULL, history_card_color: 'x' },
      { primaryColor: 0xff1e40af, timeCardColor: 0xff0f766e },
      true,
    ],
    ['a colour that is not text', { primary_color: 0xff0000, app_name: 'X' }, {}, true],
    ['an app_name that is not text', { primary_color: '#1E40AF', app_name: 5 }, { primaryColor: 0xff1e40af }, true],
  ])('%s', async (_name, configObject, changed, failed) => {
    expect(await applied(configObject)).toEqual({ members: { ...DEFAULTS, ...changed }, failed });
  });
});

describe('fetchTheme', () => {
  test('the server configuration is applied, cached whole and announced', async () => {
    const { theme, announced } = await started({ body: { success: true, config: FULL } });
    expect(members(theme)).toEqual(FULL_MEMBERS);
    // The stored text holds the whole reply, footer included, not just the keys that took effect.
    expect(JSON.parse(memoryStore.get('app_theme')!)).toEqual(FULL);
    expect(announced()).toBe(1);
    // The theme request carries no authorization header.
    expect(itemAt(server.requests, 0).headers.authorization).toBeUndefined();
  });

  test('only app_name changes the title and leaves the colours', async () => {
    const { theme } = await started({ body: { config: { app_name: 'ABSEN BARU' } } });
    expect(members(theme)).toEqual({ ...DEFAULTS, appName: 'ABSEN BARU' });
  });

  test('FF000080 gives a half-transparent red', async () => {
    const { theme } = await started({ body: { config: { primary_color: 'FF000080' } } });
    expect(theme.primaryColor).toBe(0x80ff0000);
  });

  // A refusal counts as no answer even when its body holds a usable configuration, and unlike a
  // malformed body it is not announced.
  test.each<[string, ScriptedReply]>([
    ['200 without config', { body: { success: true } }],
    ['200 with config null', { body: { config: null } }],
    ['a 500', { status: 500, body: { config: FULL } }],
    ['a 403', { status: 403, body: { config: FULL } }],
  ])('%s changes nothing and announces nothing', async (_name, reply) => {
    // A stored session token is put in place to show that a 403 on this route does not remove it.
    memoryStore.set('token', 'tok');
    const { theme, announced } = await started(reply);
    expect(members(theme)).toEqual(DEFAULTS);
    expect(announced()).toBe(0);
    expect(memoryStore.has('app_theme')).toBe(false);
    expect(memoryStore.get('token')).toBe('tok');
  });

  // These replies come with a success status but a shape that cannot be used. They are treated as
  // failures, and the theme from the earlier cache stays in effect.
  test.each<[string, ScriptedReply]>([
    ['a body that is not JSON', { body: '<html>502</html>' }],
    ['a body that is a list', { body: [1] }],
    ['a config that is not an object', { body: { config: 'biru' } }],
    ['a config that is a list', { body: { config: ['#1E40AF'] } }],
  ])('%s is announced and leaves the cache', async (_name, reply) => {
    memoryStore.set('app_theme', JSON.stringify({ app_name: 'LAMA' }));
    const { theme, announced } = await started(reply);
    expect(theme.appName).toBe('LAMA');
    // One announcement for the cached theme being applied, one for the failed reply.
    expect(announced()).toBe(2);
    expect(JSON.parse(memoryStore.get('app_theme')!)).toEqual({ app_name: 'LAMA' });
  });

  // The running holder and the cache part ways here: the new primary colour is already showing,
  // but the stored text stays the previous complete one, so a half-applied reply is not what the
  // next start reads.
  test('a bad primary_light applies the keys before it, is not cached and is announced', async () => {
    const previous = JSON.stringify({ primary_color: '#00FF00' });
    memoryStore.set('app_theme', previous);
    const { theme, announced } = await started({ body: { config: { ...FULL, primary_light: 'biru' } } });
    expect(members(theme)).toEqual({ ...DEFAULTS, primaryColor: 0xff1e40af });
    expect(memoryStore.get('app_theme')).toBe(previous);
    expect(announced()).toBe(2);
  });

  test('first run without network: defaults, no cache, one announcement', async () => {
    const saved = config.apiBaseUrl;
    // A loopback port where no server is expected, so the request fails to connect and the
    // scripted reply is not used.
    config.apiBaseUrl = 'http://127.0.0.1:1/api';
    try {
      const { theme, announced } = await started({});
      expect(members(theme)).toEqual(DEFAULTS);
      expect(memoryStore.has('app_theme')).toBe(false);
      // A failed connection is announced although no member changed, unlike a 500.
      expect(announced()).toBe(1);
    } finally {
      // Restored in finally, so a failed expectation does not leave the following tests with the
      // unreachable address.
      config.apiBaseUrl = saved;
    }
  });

  // Members are applied before the cache is written, so a write that fails costs the stored copy
  // but not the new name on screen.
  test('a failure writing the cache is announced with the members applied', async () => {
    jest.spyOn(memory.secureBackend, 'setItem').mockRejectedValue(new Error('disk full'));
    const { theme, announced } = await started({ body: { config: { app_name: 'BARU' } } });
    expect(theme.appName).toBe('BARU');
    expect(announced()).toBe(1);
  });
});

describe('the cached theme', () => {
  test('is applied at the next start before the server answers', async () => {
    memoryStore.set('app_theme', JSON.stringify({ primary_color: '#00FF00', app_name: 'DARI CACHE' }));
    // Lets the test hold the server's reply back until the state made from the cache alone has
    // been checked.
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    server.on(THEME_ROUTE, async () => {
      await answered;
      return { body: { config: { primary_color: '#1E40AF' } } };
    });
    const theme = new ThemeProvider();
    // With the reply held back, this first announcement can only come from the cached theme.
    const firstAnnouncement = new Promise<void>((resolve) => theme.addListener(resolve));
    await firstAnnouncement;
    expect(members(theme)).toEqual({ ...DEFAULTS, primaryColor: 0xff00ff00, appName: 'DARI CACHE' });
    answer();
    await theme.loaded;
    // The reply has no app_name, so the name applied from the cache remains in the running holder.
    expect(members(theme)).toEqual({ ...DEFAULTS, primaryColor: 0xff1e40af, appName: 'DARI CACHE' });
    // The cache is replaced by the reply rather than merged with it: the old name is no longer
    // stored.
    expect(JSON.parse(memoryStore.get('app_theme')!)).toEqual({ primary_color: '#1E40AF' });
  });

  // Unusable cached text is passed over silently and left in the store as it was. In the last row
  // primary_color takes effect, then the bad accent_color stops the run before app_name is
  // reached.
  test.each([
    ['not JSON', '{broken', DEFAULTS],
    ['a list', '[1]', DEFAULTS],
    ['the text null', 'null', DEFAULTS],
    [
      'a bad colour after a good one',
      JSON.stringify({ primary_color: '#00FF00', accent_color: 'x', app_name: 'X' }),
      { ...DEFAULTS, primaryColor: 0xff00ff00 },
    ],
  ])('that is %s is ignored without announcing', async (_name, cached, expected) => {
    memoryStore.set('app_theme', cached);
    const theme = new ThemeProvider({ fetch: false });
    let announced = 0;
    theme.addListener(() => (announced += 1));
    await theme.loaded;
    expect(members(theme)).toEqual(expected);
    expect(announced).toBe(0);
    expect(memoryStore.get('app_theme')).toBe(cached);
  });

  // Guards the order of precedence: once the server's answer has been applied, a late result from
  // the store must not overwrite it.
  test("a cache read that arrives after the server's answer does not bring back the older theme", async () => {
    memoryStore.set('app_theme', JSON.stringify({ primary_color: '#00FF00', app_name: 'DARI CACHE' }));
    let releaseRead!: () => void;
    const slowRead = new Promise<void>((resolve) => (releaseRead = resolve));
    // Read before the server's answer is cached, delivered after it.
    const stored = track(Promise.all([readStoredTheme(), slowRead]).then(([value]) => value));
    server.on(THEME_ROUTE, { body: { config: { primary_color: '#1E40AF', app_name: 'DARI SERVER' } } });
    const theme = new ThemeProvider({ stored });
    // The cached value is still withheld, so this announcement marks the server's answer as
    // applied; only then is the read released.
    await new Promise<void>((resolve) => theme.addListener(resolve));
    releaseRead();
    await theme.loaded;
    expect(members(theme)).toEqual({ ...DEFAULTS, primaryColor: 0xff1e40af, appName: 'DARI SERVER' });
  });

  test('a malformed cache does not stop the fetch', async () => {
    memoryStore.set('app_theme', '{broken');
    const { theme } = await started({ body: { config: { app_name: 'BARU' } } });
    expect(theme.appName).toBe('BARU');
    expect(JSON.parse(memoryStore.get('app_theme')!)).toEqual({ app_name: 'BARU' });
  });

  // The rejected read must not reach whoever awaits loaded, which still resolves and leaves the
  // defaults.
  test('a store that cannot be read is ignored', async () => {
    jest.spyOn(memory.secureBackend, 'getItem').mockRejectedValue(new Error('keystore locked'));
    const theme = new ThemeProvider({ fetch: false });
    await expect(theme.loaded).resolves.toBeUndefined();
    expect(members(theme)).toEqual(DEFAULTS);
  });
});

describe('themeData', () => {
  // Turns '#rrggbb' into an opaque ARGB integer and takes its hue, an angle in degrees.
  const hueOf = (css: string) => Hct.fromInt(0xff000000 | Number.parseInt(css.slice(1), 16)).hue;
  // Null keeps the default seed. prepareScheme is awaited because applying a new primary colour
  // does not by itself make its scheme available through themeData.
  const withPrimary = async (hex: string | null) => {
    const theme = new ThemeProvider({ fetch: false });
    await theme.loaded;
    if (hex) theme.applyConfig({ primary_color: hex });
    await theme.prepareScheme();
    return theme;
  };

  test('#FF0000 makes the scheme red-based', async () => {
    const { colors } = (await withPrimary('#FF0000')).themeData;
    for (const role of [colors.primary, colors.primaryContainer, colors.inversePrimary]) {
      const hue = hueOf(role);
      // Hue is circular, so the band around red crosses zero: 350 and 20 pass, 60 does not.
      expect(hue < 45 || hue > 345).toBe(true);
    }
  });

  test('every colour role comes from the seed', async () => {
    const red = (await withPrimary('#FF0000')).themeData.colors;
    const blue = (await withPrimary('#1E40AF')).themeData.colors;
    // The role names must match the toolkit's exactly, so a role missing from the generated scheme
    // fails here.
    expect(Object.keys(red).sort()).toEqual(Object.keys(MD3LightTheme.colors).sort());
    // Only the roles that tonal spot fixes whatever the seed may agree; a role left at the
    // toolkit's baseline would agree too.
    const same = (Object.keys(red) as (keyof typeof red)[]).filter((role) => JSON.stringify(red[role]) === JSON.stringify(blue[role]));
    // An exact list: a further role that agrees between the two seeds fails the test, and so does
    // one of these that starts to differ.
    expect(same.sort()).toEqual([
      'error',
      'errorContainer',
      'onError',
      'onErrorContainer',
      'onPrimary',
      'onSecondary',
      'onTertiary',
      'scrim',
      'shadow',
    ]);
    expect(red.elevation.level0).toBe('transparent');
    // Elevation is one nested object, so a single differing level would keep it off the list
    // above. Each level is therefore compared separately.
    for (const level of ['level1', 'level2', 'level3', 'level4', 'level5'] as const) {
      expect(red.elevation[level]).not.toBe(blue.elevation[level]);
    }
  });

  test('is generated once per seed and follows primaryColor', async () => {
    const theme = await withPrimary(null);
    const first = theme.themeData;
    // Compares identity, not content: repeated reads give the same object until the scheme
    // changes.
    expect(theme.themeData).toBe(first);
    theme.applyConfig({ primary_color: '#FF0000' });
    await theme.prepareScheme();
    expect(theme.themeData).not.toBe(first);
    expect(theme.themeData.colors.primary).not.toBe(first.colors.primary);
    theme.applyConfig({ primary_color: '#7C3AED' });
    // The new seed has not been prepared, so themeData falls back to the default scheme, not to
    // the red one shown just before.
    expect(theme.themeData).toBe(first);
    const calls = generated.mock.calls.length;
    theme.applyConfig({ primary_color: '#FF0000' });
    await theme.prepareScheme();
    // Going back to red finds the scheme made earlier, so schemes are kept by seed and not just
    // for the latest one.
    expect(generated.mock.calls.length).toBe(calls);
  });

  test('primaryCss is the colour as CSS', async () => {
    expect((await withPrimary('#1E40AF')).primaryCss).toBe('#1e40af');
  });
});

/**
 * Builds the stored form of a scheme, its seed beside its colours. Without the second argument it
 * runs the counted generator; passing colours avoids that.
 */
const schemeOf = (seed: number, colors = generateSchemeColors(seed)) => JSON.stringify({ seed, colors });

describe('colour schemes without the colour library', () => {
  test('the default seed needs no generation', async () => {
    const theme = new ThemeProvider({ fetch: false });
    await theme.loaded;
    expect(theme.themeData.colors.primary).toMatch(/^#[0-9a-f]{6}$/);
    expect(generated).not.toHaveBeenCalled();
  });

  test('a start with a cached theme uses the scheme cached with it, before the first draw', async () => {
    // Colours no generator would make for this seed: they can only come from the cache.
    const colors = { ...MD3LightTheme.colors, primary: '#010203' };
    const stored = track(Promise.resolve({ config: JSON.stringify({ primary_color: '#0E7490' }), scheme: schemeOf(0xff0e7490, colors) }));
    // Waiting until the read has settled lets the constructor take the cached theme at once, which
    // is why the next checks can run before loaded is awaited.
    await stored.promise;
    const theme = new ThemeProvider({ fetch: false, stored });
    expect(theme.primaryColor).toBe(0xff0e7490);
    expect(theme.themeData.colors.primary).toBe('#010203');
    await theme.loaded;
    expect(generated).not.toHaveBeenCalled();
  });

  // Each case its own seed: a scheme generated once is kept for the rest of the run.
  test.each([
    ['belongs to another seed', '#15803D', schemeOf(0xff123456)],
    ['misses a colour role', '#16803D', JSON.stringify({ seed: 0xff16803d, colors: { primary: '#000000' } })],
    ['is not JSON', '#17803D', '{broken'],
  ])('a cached scheme that %s is generated afresh, cached and announced', async (_name, primary, scheme) => {
    const seed = hexToColor(primary);
    memoryStore.set('app_theme', JSON.stringify({ primary_color: primary }));
    memoryStore.set('app_theme_scheme', scheme);
    const theme = new ThemeProvider({ fetch: false });
    let announced = 0;
    theme.addListener(() => (announced += 1));
    await theme.loaded;
    // Checked before the expected colours are computed below, since that computation calls the
    // same mock.
    expect(generated).toHaveBeenCalledWith(seed);
    expect(theme.themeData.colors).toEqual(generateSchemeColors(seed));
    // The unusable entry is overwritten with the right seed and colours, so the next start can use
    // it.
    expect(JSON.parse(memoryStore.get('app_theme_scheme')!)).toEqual({ seed, colors: theme.themeData.colors });
    expect(announced).toBe(1);
  });

  test('a new seed from the server is generated once, announced once and cached for the next start', async () => {
    const { theme, announced } = await started({ body: { config: { primary_color: '#B45309' } } });
    // Must stay ahead of the comparisons below: generateSchemeColors and schemeOf would each add
    // to this count.
    expect(generated).toHaveBeenCalledTimes(1);
    expect(announced()).toBe(1);
    expect(theme.themeData.colors).toEqual(generateSchemeColors(0xffb45309));
    expect(await readStoredTheme()).toEqual({
      config: JSON.stringify({ primary_color: '#B45309' }),
      scheme: schemeOf(0xffb45309),
    });
  });
});

describe('a theme reply that changes nothing', () => {
  // Expected members are the same for each reply: missing, null and unused keys leave the cached
  // values in effect and do not reset them to the defaults.
  test.each<[string, Record<string, unknown>]>([
    ['the cached configuration again', { primary_color: '#00FF00', app_name: 'SAMA' }],
    ['an empty configuration', {}],
    ['only null values', { primary_color: null, app_name: null }],
    ['only keys the app does not use', { footer: 'x' }],
  ])('%s: no store write, no announcement', async (_name, reply) => {
    const cached = JSON.stringify({ primary_color: '#00FF00', app_name: 'SAMA' });
    memoryStore.set('app_theme', cached);
    // A scheme matching the cached colour is stored as well, so there is no reason to generate and
    // write one.
    memoryStore.set('app_theme_scheme', schemeOf(0xff00ff00));
    const calls = memory.recordBackendCalls();
    const stored = track(readStoredTheme());
    // With the read settled before construction, the cached theme needs no announcement of its
    // own, so the zero below speaks for the reply alone.
    await stored.promise;
    server.on(THEME_ROUTE, { body: { config: reply } });
    const theme = new ThemeProvider({ stored });
    let announced = 0;
    theme.addListener(() => (announced += 1));
    await theme.loaded;
    expect(members(theme)).toEqual({ ...DEFAULTS, primaryColor: 0xff00ff00, appName: 'SAMA' });
    expect(announced).toBe(0);
    expect(calls).toEqual([]);
    expect(memoryStore.get('app_theme')).toBe(cached);
  });

  test('new values for keys without effect are cached, with no redraw', async () => {
    memoryStore.set('app_theme', JSON.stringify({ app_name: 'SAMA' }));
    server.on(THEME_ROUTE, { body: { config: { app_name: 'SAMA', accent_color: '#F59E0B' } } });
    const theme = new ThemeProvider();
    let announced = 0;
    // Here the cache is read after construction and announced. The counter is added after that, so
    // it sees only what the reply causes.
    await new Promise<void>((resolve) => theme.addListener(resolve));
    theme.addListener(() => (announced += 1));
    await theme.loaded;
    expect(announced).toBe(0);
    // The accent colour alters none of the compared members, yet the reply differs from the stored
    // text and is therefore written.
    expect(JSON.parse(memoryStore.get('app_theme')!)).toEqual({ app_name: 'SAMA', accent_color: '#F59E0B' });
  });
});
