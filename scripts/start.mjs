// npm start: makes sure the web build is current, then runs the server, which serves it at "/".
import { spawn } from 'node:child_process';
import { ensureWebBuild, REPO_DIR } from './lib/webBuild.mjs';

try {
  ensureWebBuild();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

const env = { ...process.env, PORT: process.env.PORT || '8080' };
// The server prints its address, the data folder and the demo accounts itself.
const server = spawn('npm', ['start', '--workspace', 'server'], { cwd: REPO_DIR, stdio: 'inherit', env });

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
