// The server suite once more, on a throwaway PostgreSQL (and Redis) on loopback:
// npm run test:server:postgres. Every test gets a schema of its own there.
import { spawnSync } from 'node:child_process';
import { hasPostgres, hasRedis, startPostgres, startRedis } from './lib/services.mjs';
import { REPO_DIR } from './lib/webBuild.mjs';

if (!hasPostgres() || !hasRedis()) {
  console.error('PostgreSQL and Redis are needed: apt-get install postgresql redis-server (.ci/run installs them).');
  process.exit(1);
}
const postgres = await startPostgres();
const redis = await startRedis().catch(async (error) => {
  await postgres.stop();
  throw error;
});
let status = 1;
try {
  const run = spawnSync('npm', ['run', 'test:server', ...process.argv.slice(2)], {
    cwd: REPO_DIR,
    stdio: 'inherit',
    env: { ...process.env, TEST_DATABASE_URL: postgres.url, TEST_REDIS_URL: redis.url },
  });
  status = run.status ?? 1;
} finally {
  await Promise.all([postgres.stop(), redis.stop()]);
}
process.exit(status);
