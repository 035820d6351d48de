// An S3-compatible bucket on loopback in a process of its own (s3rver):
// `node scripts/lib/s3Server.mjs <folder> <bucket>` prints "listening on http://127.0.0.1:<port>".
import S3rver from 's3rver';

const [directory, bucket] = process.argv.slice(2);
if (!directory || !bucket) {
  console.error('usage: s3Server.mjs <folder> <bucket>');
  process.exit(2);
}
const s3 = new S3rver({ port: 0, address: '127.0.0.1', silent: true, directory, configureBuckets: [{ name: bucket, configs: [] }] });
const { port } = await s3.run();
console.log(`listening on http://127.0.0.1:${port}`);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => s3.close().finally(() => process.exit(0)));
}
