// `npm run sandbox:reset`: throws the database away and seeds a fresh demo world.
import { rmSync } from 'node:fs';
import { openDb } from './db.js';
import { seed } from './seed.js';
import { loadSettings } from './settings.js';

const settings = loadSettings();
if (settings.dbFile === ':memory:') {
  console.log('[reset] SANDBOX_DB is :memory:, nothing to reset');
} else {
  for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(settings.dbFile + suffix, { force: true });
  const db = openDb(settings.dbFile);
  seed(db, { now: Date.now(), demoPassword: settings.demoPassword, passwordCost: settings.passwordCost });
  db.close();
  console.log(`[reset] fresh demo world in ${settings.dbFile}`);
}
