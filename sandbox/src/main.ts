// `npm run sandbox`: the API, the stand-in payment provider, the pictures and
// the built web app on http://127.0.0.1:PORT.
import { claimDatabase } from './backup.js';
import { createSandbox, type Sandbox } from './server.js';
import { loadEnvFile, SettingError } from './settings.js';
import { StartupError } from './storage.js';

let sandbox: Sandbox;
try {
  loadEnvFile();
  sandbox = createSandbox();
} catch (error) {
  // one line that says what to do, not a stack trace
  if (!(error instanceof StartupError || error instanceof SettingError)) throw error;
  console.error(error.message);
  process.exit(1);
}
const port = await sandbox.listen();
// tells a restore that this database is in use
const release = claimDatabase(sandbox.settings.dbFile, port);
sandbox.log(`[sandbox] http://127.0.0.1:${port}/  (database ${sandbox.settings.dbFile})`);
console.log(sandbox.consoleAddress(port));

let stopping = false;
async function stop(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  sandbox.log(`[sandbox] ${signal}: stopping`);
  await sandbox.close();
  release();
  process.exit(0);
}
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));
