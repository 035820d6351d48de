import { buildApp } from './app.ts';
import { ConfigError, DEFAULT_DEMO_PASSWORD, loadConfig } from './config.ts';
import { loadPushSettings } from './infra/pushSender.ts';
import { DataDirError } from './db/index.ts';
import { loggerOptions } from './infra/logging.ts';
import { demoAccountsWithPassword } from './demo/seed.ts';

/** Just under the 10 s a process manager usually waits before it kills. */
const SHUTDOWN_LIMIT_MS = 9_000;

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || host.startsWith('127.');
}

async function main(): Promise<void> {
  const config = loadConfig();
  const { port, host, ...settings } = config;
  const app = await buildApp({
    ...settings,
    push: { settings: loadPushSettings() },
    retentionAtStart: true,
    logger: loggerOptions(process.env.LOG_LEVEL ?? 'info', process.stdout.isTTY === true),
  });
  // A process manager's SIGTERM: take no new requests, let those under way finish, close the
  // database, and be gone within SHUTDOWN_LIMIT_MS whatever a client does. Repeats are
  // ignored: Ctrl-C reaches both `npm start` and the server, which passes it on as well.
  let closing = false;
  const shutDown = (signal: NodeJS.Signals) => {
    if (closing) return;
    closing = true;
    console.log(`${signal}: closing (requests under way may finish)...`);
    setTimeout(() => {
      console.error(`Requests still open after ${SHUTDOWN_LIMIT_MS / 1000} s; stopping anyway.`);
      app.server.closeAllConnections();
      process.exit(1);
    }, SHUTDOWN_LIMIT_MS).unref();
    app.close().then(
      () => {
        console.log('Server closed.');
        process.exit(0);
      },
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, shutDown);
  // Started by `npm start`, whose script keeps a channel open to us: if that script is gone, however
  // it went (a SIGKILL included), nobody is left to stop us, so we stop.
  if (process.send) process.on('disconnect', () => shutDown('SIGTERM'));
  const address = await app.listen({ port, host });

  const defaultPassword = config.demoPassword === DEFAULT_DEMO_PASSWORD;
  console.log(`ABSEN RUVA server listening on ${address} (API at ${address}/api)`);
  console.log(`Data folder: ${config.dataDir}`);
  if (config.databaseUrl && !config.s3) {
    console.warn(
      'Warning: the data is in PostgreSQL but photos stay in this data folder; other instances will not see them. Set PHOTO_STORE=s3 to share them.',
    );
  }
  // Only the accounts that really still have the demo password: changed ones are nobody's business.
  const demoAccounts = await demoAccountsWithPassword(app.ctx.db, config.demoPassword);
  if (demoAccounts.length > 0) {
    console.log(`Demo accounts: ${demoAccounts.join(', ')}`);
    console.log(
      defaultPassword
        ? `Demo password: ${DEFAULT_DEMO_PASSWORD} (set DEMO_PASSWORD before the first start to choose another)`
        : 'Demo password: the value of DEMO_PASSWORD',
    );
    if (defaultPassword && !isLoopback(host)) {
      console.warn('Warning: reachable from the network with the well-known demo password; set DEMO_PASSWORD.');
    }
  }
  if (config.throttle === false) console.warn('Warning: LOGIN_THROTTLE=off: sign-in attempts are not limited (for load tests only).');
}

main().catch((error: unknown) => {
  if (error instanceof ConfigError) console.error(`Configuration error: ${error.message}`);
  else if (error instanceof DataDirError) console.error(error.message);
  else console.error(error);
  process.exit(1);
});
