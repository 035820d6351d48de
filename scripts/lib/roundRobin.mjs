// A round-robin HTTP proxy in a process of its own, as a load balancer in front of the
// instances: `node scripts/lib/roundRobin.mjs <origin> <origin> ...` prints
// "listening on http://127.0.0.1:<port>". GET /__proxy/counts answers how many requests each
// origin was given, so the benchmark can show that every instance took its share.
import http from 'node:http';

const targets = process.argv.slice(2).map((origin) => new URL(origin));
if (targets.length === 0) {
  console.error('usage: roundRobin.mjs <origin> [origin ...]');
  process.exit(2);
}
const counts = targets.map(() => 0);
const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
let turn = 0;

/** The chain the client sent, with the client's own address appended, as a load balancer does. */
function forwardedFor(request) {
  const sent = request.headers['x-forwarded-for'];
  const own = request.socket.remoteAddress ?? '127.0.0.1';
  return typeof sent === 'string' && sent.trim() ? `${sent}, ${own}` : own;
}

const server = http.createServer((request, response) => {
  if (request.url === '/__proxy/counts') {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(Object.fromEntries(targets.map((target, i) => [target.origin, counts[i]]))));
    return;
  }
  const index = turn++ % targets.length;
  counts[index] += 1;
  const target = targets[index];
  const forward = http.request(
    {
      host: target.hostname,
      port: target.port,
      method: request.method,
      path: request.url,
      headers: { ...request.headers, 'x-forwarded-for': forwardedFor(request) },
      agent,
    },
    (reply) => {
      response.writeHead(reply.statusCode ?? 502, reply.headers);
      reply.pipe(response);
    },
  );
  forward.on('error', () => {
    if (!response.headersSent) response.writeHead(502);
    response.end();
  });
  request.pipe(forward);
});
server.listen(0, '127.0.0.1', () => console.log(`listening on http://127.0.0.1:${server.address().port}`));
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    agent.destroy();
    server.closeAllConnections();
    server.close(() => process.exit(0));
  });
}
