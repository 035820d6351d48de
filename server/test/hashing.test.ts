import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import { describe, test } from 'node:test';
import { hashPassword, verifyPassword } from '../src/domain/auth.ts';
import { HASH_THREADS, HashPool, HashQueueFull, setHashDeadline } from '../src/infra/hashPool.ts';
import { call, startServer } from './helpers.ts';

describe('password hashing threads', () => {
  test('hashes and checks as before', async () => {
    const hash = await hashPassword('rahasia-123');
    assert.match(hash, /^scrypt:16384:8:1:/);
    assert.equal(await verifyPassword('rahasia-123', hash), true);
    assert.equal(await verifyPassword('rahasia-124', hash), false);
  });

  test('a file read is not queued behind waiting hashes', async () => {
    let done = 0;
    const hashes = Array.from({ length: 40 }, () => hashPassword('x').then(() => (done += 1)));
    // With hashing on libuv's shared threads this read waited for nearly all of them.
    await fs.readFile(new URL(import.meta.url));
    const doneAtRead = done;
    await Promise.all(hashes);
    assert.ok(doneAtRead <= HASH_THREADS * 2, `${doneAtRead} of 40 hashes were done before the read`);
  });

  test('a burst waits its turn instead of being refused when it fits in the deadline', async () => {
    // Two threads and room for a minute of hashes: six times as many as threads all wait and finish.
    const pool = new HashPool(2, 60_000);
    const results = await Promise.allSettled(
      Array.from({ length: 12 }, () => pool.derive('x', Buffer.alloc(16), 32, { N: 1024, r: 8, p: 1 })),
    );
    assert.deepEqual(
      results.filter((r) => r.status === 'rejected'),
      [],
    );
  });

  test('a hash that would miss the deadline is refused at once, with when to try again', async () => {
    // One thread, hashes assumed to take 50 ms until timed, a 200 ms deadline: the running one
    // and three waiting fit, the rest would finish too late.
    const pool = new HashPool(1, 200);
    const params = { N: 1024, r: 8, p: 1 };
    const results = await Promise.allSettled(Array.from({ length: 10 }, () => pool.derive('x', Buffer.alloc(16), 32, params)));
    assert.deepEqual(
      results.map((r) => r.status),
      [...Array(4).fill('fulfilled'), ...Array(6).fill('rejected')],
    );
    for (const result of results) {
      if (result.status === 'rejected') {
        assert.ok(result.reason instanceof HashQueueFull);
        assert.ok(result.reason.retryAfterSeconds >= 1);
      }
    }
  });

  test('a sign-in that would miss the deadline is answered 503 with Retry-After and a message', async (t) => {
    const server = await startServer(t, { throttle: false });
    const before = setHashDeadline(1);
    t.after(() => setHashDeadline(before));
    const replies = await Promise.all(
      Array.from({ length: HASH_THREADS + 5 }, (_, i) =>
        call(server, '/api/login.php', { json: { username: `user${i}`, password: 'salah' } }),
      ),
    );
    const busy = replies.filter((reply) => reply.status === 503);
    assert.ok(busy.length >= 5, `${busy.length} were refused`);
    assert.ok(replies.every((reply) => reply.status === 503 || reply.status === 401));
    assert.match(busy[0]!.headers.get('retry-after') ?? '', /^[1-9]\d*$/);
    assert.deepEqual(busy[0]!.body, { message: 'Server sedang sibuk, silakan coba lagi sebentar lagi' });
  });
});
