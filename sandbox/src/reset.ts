// `npm run sandbox:reset`: throws the database away and seeds a fresh demo world.
import { rmSync } from 'node:fs';
import { localTime, openDb } from './db.js';
import { seed } from './seed.js';
import { loadEnvFile, loadSettings, SettingError, type Settings } from './settings.js';
import { openOrExplain, StartupError, stampWorld } from './storage.js';

let settings: Settings;
try {
  loadEnvFile();
  settings = loadSettings();
} catch (error) {
  if (!(error instanceof SettingError)) throw error;
  console.error(error.message);
  process.exit(1);
}
if (settings.dbFile === ':memory:') {
  console.log('[reset] SANDBOX_DB is :memory:, nothing to reset');
} else {
  for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(settings.dbFile + suffix, { force: true });
  let db;
  try {
    db = openOrExplain(settings.dbFile, () => openDb(settings.dbFile));
  } catch (error) {
    if (!(error instanceof StartupError)) throw error;
    console.error(error.message.replace('[sandbox]', '[reset]'));
    process.exit(1);
  }
  seed(db, { now: Date.now(), demoPassword: settings.demoPassword, passwordCost: settings.passwordCost });
  // the marker tells the next start that this world is a deliberate reset, not a lost database
  stampWorld(db, settings.dbFile, 'npm run sandbox:reset', localTime(Date.now()));
  db.close();
  console.log(`[reset] fresh demo world in ${settings.dbFile}`);
}
