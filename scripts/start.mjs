// npm start: makes sure the web build is current, then runs the server, which serves it at "/".
// The server runs as this script's own child (no npm or tsx wrapper in between), so the SIGTERM
// of a process manager or container reaches it through the forwarding below.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensureWebBuild, REPO_DIR } from './lib/webBuild.mjs';

// A server pointed at another web build (WEB_ROOT) does not need app/dist.
if (!process.env.WEB_ROOT) {
  try {
    ensureWebBuild();
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}

const SERVER_DIR = path.join(REPO_DIR, 'server');
// Relative DATA_DIR and WEB_ROOT count from where the command was typed, as under npm.
const env = { ...process.env, PORT: process.env.PORT || '8080', INIT_CWD: process.env.INIT_CWD || process.cwd() };
// The server prints its address, the data folder and the demo accounts itself.
const server = spawn(process.execPath, ['--import', 'tsx', path.join(SERVER_DIR, 'src', 'main.ts')], {
  cwd: SERVER_DIR,
  stdio: 'inherit',
  env,
});

// The server closes gracefully within 10 s; this is only the backstop should it hang.
const BACKSTOP_MS = 12_000;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    server.kill(signal);
    setTimeout(() => server.kill('SIGKILL'), BACKSTOP_MS).unref();
  });
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
