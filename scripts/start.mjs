// npm start: install what is missing, build the app, and serve app and
// sandbox backend together on http://127.0.0.1:$PORT (8080).
import { spawn } from 'node:child_process';
import { ensureDependencies, root, run } from './lib.mjs';

ensureDependencies();
console.log('[start] building the app…');
if (!run('npx', ['vite', 'build', '--logLevel', 'warn'])) process.exit(1);
// the operator's console: a build of its own, at /console/ (the start prints its address and token)
if (!run('npx', ['vite', 'build', '--config', 'console/vite.config.ts', '--logLevel', 'warn'])) process.exit(1);

const port = process.env.PORT || '8080';
const server = spawn(process.execPath, ['--import', 'tsx', 'sandbox/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  // SMS codes on the console are how a local user logs in by code; a deployment leaves them off
  env: { SMS_CODES_TO_CONSOLE: '1', ...process.env, PORT: port },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
