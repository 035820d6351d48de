/*
 * Drives UpdateService through a scripted server and a mocked installed version, with the log
 * captured in `logLines`. The version comparison is tested alone first, then the whole check from
 * request to result. Since a failed check returns the same value as a quiet "no update", the log
 * is what tells the two apart: empty for an ordinary answer, one line for a failure or a skipped
 * check. The last group changes the shared platform mock and the clock, and puts both back after
 * each test.
 */
import { memoryStore } from '../../test/memoryBackend';
import { useScriptedServer, type ScriptedReply } from '../../test/scriptedServer';
import { config } from '@/config';
import { installedVersion } from '@/platform/appInfo';
import { setLogSink } from '@/platform/log';
import { UPDATE_CHECK_TIME_LIMIT_MS, UpdateService } from './updateService';
import { ENDPOINTS } from './endpoints';
import { itemAt } from '../../test/present';

// `runsInstalledPackage` is a plain value, not a mock function, so restoring mocks does not reset
// it; a test that changes it must set it back.
jest.mock('@/platform/appInfo', () => ({ installedVersion: jest.fn(), runsInstalledPackage: true }));

const server = useScriptedServer();
const installed = jest.mocked(installedVersion);
let logLines: string[] = [];
/**
 * The sink looks up `logLines` at each call, so it goes on working after `beforeEach` puts a new
 * array there. `setLogSink` hands back the sink it replaced, which `afterAll` reinstates.
 */
const restoreLog = setLogSink((line) => logLines.push(line));

afterAll(() => setLogSink(restoreLog));
beforeEach(() => {
  logLines = [];
  memoryStore.clear();
  // Set anew for each test, because one test below makes this mock reject.
  installed.mockResolvedValue('1.2.0');
});

const NO_UPDATE = { hasUpdate: false, forceUpdate: false };

// Pieces are compared as numbers: 1.10 against 1.9 gives 10 > 9, so 1, where comparing text would
// say the opposite. A piece with other characters counts as 0: `0-beta` equals 0, but `3-rc1` also
// becomes 0, so 1.2.3 beats 1.2.3-rc1. A sign is accepted, so -1 in `1.-1` is below 0. The shorter
// version is filled up with zeros, which makes 1.2 equal 1.2.0 but less than 1.2.0.1.
test.each([
  ['1.10', '1.9', 1],
  ['1.9', '1.10', -1],
  ['1.2', '1.2.0', 0],
  ['1.2.0', '1.2', 0],
  ['2.0.0-beta', '2.0.0', 0],
  ['1.2.3', '1.2.3-rc1', 1],
  ['1.10.0', '1.9.5', 1],
  ['1.2.0', '1.2.0', 0],
  ['v2', '1', -1],
  ['1..2', '1.0.2', 0],
  ['', '0.0', 0],
  ['01.02', '1.2', 0],
  ['1.-1', '1.0', -1],
  ['1.2.0.1', '1.2', 1],
])('compareVersions(%p, %p) is %p', (a, b, result) => {
  expect(UpdateService.compareVersions(a, b)).toBe(result);
});

describe('checkForUpdate', () => {
  const check = async (reply: ScriptedReply, version = '1.2.0') => {
    installed.mockResolvedValue(version);
    server.on(`GET ${ENDPOINTS.appVersion}`, reply);
    return UpdateService.checkForUpdate();
  };

  // The expected values follow the order of the checks in the service: status, then version, then
  // comparison, and only then `force_update`. So a 500 is dropped without its 9.0.0 counting, and
  // a `force_update` of 1 does no harm beside version 1.0.0, though the same 1 beside 1.3.0 is a
  // failure in the next table.
  test.each<[string, ScriptedReply, string, object]>([
    ['same version', { body: { version: '1.2.0', force_update: true } }, '1.2.0', NO_UPDATE],
    ['1.2 against 1.2.0', { body: { version: '1.2', force_update: true } }, '1.2.0', NO_UPDATE],
    ['an older server', { body: { version: '1.1.9', force_update: true } }, '1.2.0', NO_UPDATE],
    ['version missing', { body: { force_update: true, url: 'https://x' } }, '1.2.0', NO_UPDATE],
    ['version null', { body: { version: null, force_update: true } }, '1.2.0', NO_UPDATE],
    ['a 500', { status: 500, body: { version: '9.0.0', force_update: true } }, '1.2.0', NO_UPDATE],
    ['a non-boolean force_update of an old version', { body: { version: '1.0.0', force_update: 1 } }, '1.2.0', NO_UPDATE],
    [
      'mandatory',
      { body: { version: '1.10.0', force_update: true, url: 'https://dl.example/app.apk', message: 'Wajib' } },
      '1.9.5',
      {
        hasUpdate: true,
        forceUpdate: true,
        downloadUrl: 'https://dl.example/app.apk',
        latestVersion: '1.10.0',
        currentVersion: '1.9.5',
        updateMessage: 'Wajib',
      },
    ],
    [
      'not mandatory',
      { body: { version: '1.10.0', force_update: false, url: null, message: null } },
      '1.9.5',
      { hasUpdate: true, forceUpdate: false, downloadUrl: null, latestVersion: '1.10.0', currentVersion: '1.9.5', updateMessage: null },
    ],
    [
      'force_update missing',
      { body: { version: '1.3.0' } },
      '1.2.0',
      { hasUpdate: true, forceUpdate: false, downloadUrl: null, latestVersion: '1.3.0', currentVersion: '1.2.0', updateMessage: null },
    ],
    [
      'an empty url',
      { body: { version: '2.0.0', force_update: true, url: '' } },
      '1.2.0',
      { hasUpdate: true, forceUpdate: true, downloadUrl: '', latestVersion: '2.0.0', currentVersion: '1.2.0', updateMessage: null },
    ],
  ])('%s', async (_name, reply, version, expected) => {
    expect(await check(reply, version)).toEqual(expected);
    expect(logLines).toEqual([]);
  });

  // In these rows something throws on the way to a result, and `checkForUpdate` turns that into
  // one log line and no update. The rows with a bad url, message or `force_update` need a version
  // above 1.2.0, since those fields are not looked at otherwise.
  test.each<[string, ScriptedReply]>([
    ['force_update given as 1', { body: { version: '1.3.0', force_update: 1 } }],
    ['force_update given as "true"', { body: { version: '1.3.0', force_update: 'true' } }],
    ['a version that is not text', { body: { version: 2, force_update: true } }],
    ['a url that is not text', { body: { version: '1.3.0', force_update: true, url: 5 } }],
    ['a message that is not text', { body: { version: '1.3.0', force_update: true, message: ['x'] } }],
    ['a body that is not JSON', { body: '<html>Bad gateway</html>' }],
    ['a body that is a list', { body: [{ version: '9.0.0' }] }],
  ])('%s counts as a failed check', async (_name, reply) => {
    expect(await check(reply)).toEqual(NO_UPDATE);
    expect(logLines).toHaveLength(1);
    expect(logLines[0]).toMatch(/^Error checking for update: .+/);
  });

  test('no network counts as no update and is logged', async () => {
    // `config` is shared by the tests, so the address goes back in `finally`, even when the
    // expectation fails; otherwise later requests would miss the scripted server.
    const saved = config.apiBaseUrl;
    config.apiBaseUrl = 'http://127.0.0.1:1/api';
    try {
      expect(await UpdateService.checkForUpdate()).toEqual(NO_UPDATE);
    } finally {
      config.apiBaseUrl = saved;
    }
    expect(logLines).toEqual([expect.stringMatching(/^Error checking for update: /)]);
  });

  test('a platform that cannot tell its version counts as a failed check', async () => {
    installed.mockRejectedValue(new Error('no package info'));
    // This reply would force an update if it were used; the check fails earlier, while waiting for
    // the installed version.
    server.on(`GET ${ENDPOINTS.appVersion}`, { body: { version: '9.0.0', force_update: true } });
    expect(await UpdateService.checkForUpdate()).toEqual(NO_UPDATE);
    expect(logLines).toEqual(['Error checking for update: no package info']);
  });

  test('the stored token goes along', async () => {
    memoryStore.set('token', 'tok');
    await check({ body: { version: '1.2.0' } });
    expect(itemAt(server.requests, 0).headers).toMatchObject({ authorization: 'Bearer tok', 'x-auth-token': 'tok' });
  });
});

describe('when the check does not apply or does not end', () => {
  // The same object the service imports from, so assigning to it changes what `checkForUpdate`
  // sees at its next call.
  const appInfo = jest.requireMock<{ runsInstalledPackage: boolean }>('../platform/appInfo');
  afterEach(() => {
    Object.assign(appInfo, { runsInstalledPackage: true });
    jest.useRealTimers();
  });

  test('the web (no installed package) skips it: no request, no update, one log line', async () => {
    Object.assign(appInfo, { runsInstalledPackage: false });
    server.on(`GET ${ENDPOINTS.appVersion}`, { body: { version: '9.0.0', force_update: true, url: 'https://x/app.apk' } });
    expect(await UpdateService.checkForUpdate()).toEqual(NO_UPDATE);
    expect(server.requests).toEqual([]);
    expect(logLines).toEqual(['Update check skipped: the web build is the one the server serves']);
  });

  test('a server that never answers counts as no update after 10 seconds', async () => {
    // These three stay real because the request needs them to get out, and the loop below waits on
    // `setImmediate`, which would never fire if faked.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let answered = false;
    server.on(`GET ${ENDPOINTS.appVersion}`, () => new Promise(() => undefined));
    // The flag shows whether the check has settled without awaiting it, which would hang while the
    // clock stands still.
    const check = UpdateService.checkForUpdate().finally(() => {
      answered = true;
    });
    // Wait until the request is really out, then let the clock run.
    while (server.requests.length === 0) await new Promise((r) => setImmediate(r));
    // 9,999 ms pass with the check still open, and one more reaches the limit of 10,000, so the
    // limit is pinned to the millisecond.
    await jest.advanceTimersByTimeAsync(UPDATE_CHECK_TIME_LIMIT_MS - 1);
    expect(answered).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await check).toEqual(NO_UPDATE);
    expect(logLines).toEqual(['Error checking for update: No answer within 10 s']);
  });

  test('an answer within the limit is used and the timer is gone', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    server.on(`GET ${ENDPOINTS.appVersion}`, { body: { version: '2.0.0', force_update: true } });
    expect(await UpdateService.checkForUpdate()).toMatchObject({ hasUpdate: true, forceUpdate: true });
    // The time limit's timer has to be cleared once the answer wins; left pending, it would be
    // counted here.
    expect(jest.getTimerCount()).toBe(0);
  });
});
