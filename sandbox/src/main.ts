// `npm run sandbox`: the API, the stand-in payment provider, the pictures and
// the built web app on http://127.0.0.1:PORT.
import { createSandbox } from './server.js';

const sandbox = createSandbox();
const port = await sandbox.listen();
console.log(`[sandbox] http://127.0.0.1:${port}/  (database ${sandbox.settings.dbFile})`);

let stopping = false;
async function stop(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  console.log(`[sandbox] ${signal}: stopping`);
  await sandbox.close();
  process.exit(0);
}
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));
