import { buildApp } from './app.ts';
import { ConfigError, DEFAULT_DEMO_PASSWORD, loadConfig } from './config.ts';
import { DEMO_ACCOUNTS } from './seed.ts';

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || host.startsWith('127.');
}

async function main(): Promise<void> {
  const config = loadConfig();
  const app = await buildApp({
    dataDir: config.dataDir,
    webRoot: config.webRoot,
    demoPassword: config.demoPassword,
    timeZone: config.timeZone,
    workStart: config.workStart,
    corsOrigins: config.corsOrigins,
    demoToday: config.demoToday,
    logger: { level: process.env.LOG_LEVEL ?? 'info' },
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void app.close().then(() => process.exit(0)));
  }
  const address = await app.listen({ port: config.port, host: config.host });

  const defaultPassword = config.demoPassword === DEFAULT_DEMO_PASSWORD;
  console.log(`ABSEN RUVA server listening on ${address} (API at ${address}/api)`);
  console.log(`Data folder: ${config.dataDir}`);
  console.log(`Demo accounts: ${DEMO_ACCOUNTS.map((account) => account.username).join(', ')}`);
  console.log(
    defaultPassword
      ? `Demo password: ${DEFAULT_DEMO_PASSWORD} (set DEMO_PASSWORD before the first start to choose another)`
      : 'Demo password: the value of DEMO_PASSWORD',
  );
  if (defaultPassword && !isLoopback(config.host)) {
    console.warn('Warning: reachable from the network with the well-known demo password; set DEMO_PASSWORD.');
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? `Configuration error: ${error.message}` : error);
  process.exit(1);
});
