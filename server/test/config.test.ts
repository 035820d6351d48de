import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { ConfigError, loadConfig } from '../src/config.ts';
import { DEFAULT_HTTP_LIMITS } from '../src/http/limits.ts';

describe('settings from the environment', () => {
  test('an empty environment gives the defaults', () => {
    const config = loadConfig({});
    assert.equal(config.port, 8080);
    assert.equal(config.host, '127.0.0.1');
    assert.equal(config.timeZone, 'Asia/Jakarta');
    assert.deepEqual(config.workDays, [1, 2, 3, 4, 5]);
    assert.equal(config.s3, undefined);
    assert.deepEqual(config.throttle, {});
    assert.deepEqual(config.retention, { selfieDays: 90, attachmentDays: 365 });
    assert.deepEqual(config.limits, DEFAULT_HTTP_LIMITS);
    assert.equal(config.demoToday, true);
    assert.deepEqual(
      { ...config.face, threads: undefined },
      { match: true, accept: 0.45, reject: 0.5, threads: undefined, liveness: true },
    );
    assert.ok(config.face.threads >= 1 && config.face.threads <= 4);
  });

  test('the face match settings', () => {
    assert.deepEqual(
      loadConfig({ FACE_MATCH: 'Off', FACE_MATCH_ACCEPT: '0.4', FACE_MATCH_REJECT: '0.55', FACE_THREADS: '2', LIVENESS: 'off' }).face,
      { match: false, accept: 0.4, reject: 0.55, threads: 2, liveness: false },
    );
    // An accept limit above the default reject one moves that with it.
    assert.deepEqual([loadConfig({ FACE_MATCH_ACCEPT: '0.52' }).face.reject], [0.52]);
  });

  test("the face match queue: the process's own threads unless FACE_QUEUE=redis, which needs REDIS_URL", () => {
    assert.equal(loadConfig({}).faceQueue, undefined);
    assert.equal(loadConfig({ FACE_QUEUE: 'pool', REDIS_URL: 'redis://127.0.0.1:6379' }).faceQueue, undefined);
    assert.deepEqual(loadConfig({ FACE_QUEUE: 'Redis', REDIS_URL: 'redis://127.0.0.1:6379' }).faceQueue, {
      redisUrl: 'redis://127.0.0.1:6379',
      prefix: 'absen',
      localWorker: true,
      lockMs: 30_000,
    });
    assert.deepEqual(
      loadConfig({
        FACE_QUEUE: 'redis',
        REDIS_URL: 'redis://r:6379',
        FACE_QUEUE_LOCAL_WORKER: '0',
        FACE_QUEUE_LOCK_SECONDS: '10',
        FACE_QUEUE_PREFIX: 'kantor-b',
      }).faceQueue,
      { redisUrl: 'redis://r:6379', prefix: 'kantor-b', localWorker: false, lockMs: 10_000 },
    );
    assert.throws(() => loadConfig({ FACE_QUEUE: 'redis' }), /FACE_QUEUE=redis needs REDIS_URL/);
    assert.throws(() => loadConfig({ FACE_QUEUE: 'kafka' }), /FACE_QUEUE must be pool or redis, got "kafka"/);
    assert.throws(
      () => loadConfig({ FACE_QUEUE: 'redis', REDIS_URL: 'redis://r:6379', FACE_QUEUE_LOCAL_WORKER: 'yes' }),
      /FACE_QUEUE_LOCAL_WORKER must be 0 or 1/,
    );
  });

  test('values are trimmed, words read in any case, blanks count as unset', () => {
    const config = loadConfig({
      PORT: ' 9090 ',
      LOGIN_THROTTLE: 'OFF',
      MOCK_LOCATION: ' Flag',
      HOST: '   ',
      REQUEST_TIMEOUT_SECONDS: '2.5',
    });
    assert.equal(config.port, 9090);
    assert.equal(config.throttle, false);
    assert.equal(config.mockLocation, 'flag');
    assert.equal(config.host, '127.0.0.1');
    assert.equal(config.limits.requestTimeoutMs, 2500);
  });

  test('S3_FORCE_PATH_STYLE is read only for the bucket', () => {
    assert.equal(loadConfig({ S3_FORCE_PATH_STYLE: 'yes' }).s3, undefined);
    assert.equal(loadConfig({ PHOTO_STORE: 'S3', S3_BUCKET: 'b', S3_FORCE_PATH_STYLE: 'TRUE' }).s3?.forcePathStyle, true);
  });

  const refused: [Record<string, string>, string][] = [
    [{ PORT: '80a' }, 'PORT must be 0-65535, got "80a"'],
    [{ PORT: '70000' }, 'PORT must be 0-65535, got "70000"'],
    [{ ORG_TIME_ZONE: 'Mars/Base' }, 'ORG_TIME_ZONE "Mars/Base" is not a known time zone'],
    [{ WORK_START: '8 pagi' }, 'WORK_START must be HH:MM, got "8 pagi"'],
    [{ WORK_DAYS: 'sometimes' }, 'WORK_DAYS must name weekdays as 1-5, 1,2,3,4,5,6 or mon-fri, got "sometimes"'],
    [{ STATS_TTL_MS: '1.5' }, 'STATS_TTL_MS must be a whole number of milliseconds, got "1.5"'],
    [{ DATABASE_URL: 'mysql://db' }, 'DATABASE_URL must be a postgres:// address (leave it unset for the SQLite file in DATA_DIR)'],
    [{ PHOTO_STORE: 'Disk' }, 'PHOTO_STORE must be local or s3, got "disk"'],
    [{ PHOTO_STORE: 's3' }, 'PHOTO_STORE=s3 needs S3_BUCKET'],
    [{ PHOTO_STORE: 's3', S3_BUCKET: 'b', S3_FORCE_PATH_STYLE: 'yes' }, 'S3_FORCE_PATH_STYLE must be true or false, got "yes"'],
    [{ REDIS_URL: 'localhost:6379' }, 'REDIS_URL must be a redis:// address'],
    [{ SESSION_IDLE_DAYS: '0' }, 'SESSION_IDLE_DAYS must be a number above 0, got "0"'],
    [{ DB_POOL_MAX: '0.0' }, 'DB_POOL_MAX must be a number above 0, got "0.0"'],
    [{ OFFLINE_MAX_HOURS: '-1' }, 'OFFLINE_MAX_HOURS must be a number above 0, got "-1"'],
    [{ LOGIN_THROTTLE: 'maybe' }, 'LOGIN_THROTTLE must be on or off, got "maybe"'],
    [{ MOCK_LOCATION: 'allow' }, 'MOCK_LOCATION must be refuse or flag, got "allow"'],
    [{ FACE_MATCH: 'yes' }, 'FACE_MATCH must be on or off, got "yes"'],
    [{ FACE_MATCH_ACCEPT: 'low' }, 'FACE_MATCH_ACCEPT must be a number above 0, got "low"'],
    [{ FACE_MATCH_ACCEPT: '0.5', FACE_MATCH_REJECT: '0.4' }, 'FACE_MATCH_REJECT (0.4) must not be below FACE_MATCH_ACCEPT (0.5)'],
    [{ LIVENESS: 'maybe' }, 'LIVENESS must be on or off, got "maybe"'],
    [{ FACE_THREADS: '0' }, 'FACE_THREADS must be a whole number of threads, 1 or more, got "0"'],
  ];
  for (const [env, message] of refused) {
    test(`refuses ${JSON.stringify(env)}`, () => {
      assert.throws(
        () => loadConfig(env),
        (error: unknown) => error instanceof ConfigError && error.message === message,
      );
    });
  }
});
