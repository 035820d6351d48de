import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import { describe, test } from 'node:test';
import { hashPassword, verifyPassword } from '../src/auth.ts';
import { HASH_QUEUE_LIMIT, HASH_THREADS, HashQueueFull } from '../src/hashPool.ts';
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

  test('past the queue limit a hash is refused at once instead of waiting', async () => {
    const results = await Promise.allSettled(Array.from({ length: HASH_THREADS + HASH_QUEUE_LIMIT + 10 }, () => hashPassword('x')));
    const refused = results.filter((r) => r.status === 'rejected');
    assert.equal(refused.length, 10);
    assert.ok(refused.every((r) => r.status === 'rejected' && r.reason instanceof HashQueueFull));
  });

  test('a sign-in while the queue is full is answered 503 with Retry-After and a message', async (t) => {
    const server = await startServer(t, { throttle: false });
    const replies = await Promise.all(
      Array.from({ length: HASH_THREADS + HASH_QUEUE_LIMIT }, (_, i) =>
        call(server, '/api/login.php', { json: { username: `user${i}`, password: 'salah' } }),
      ),
    );
    const busy = replies.filter((reply) => reply.status === 503);
    assert.ok(busy.length > 0, 'some were refused');
    assert.ok(replies.every((reply) => reply.status === 503 || reply.status === 401));
    assert.equal(busy[0]!.headers.get('retry-after'), '5');
    assert.deepEqual(busy[0]!.body, { message: 'Server sedang sibuk, silakan coba lagi sebentar lagi' });
  });
});
