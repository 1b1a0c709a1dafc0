// `npm run sandbox:backup -- FILE` copies the database of SANDBOX_DB into FILE,
// also while the sandbox runs; `npm run sandbox:restore -- FILE` puts FILE back
// in its place, only while no sandbox runs on it.
import { backupDatabase, BackupError, restoreDatabase } from './backup.js';
import { loadEnvFile, loadSettings, SettingError } from './settings.js';

const [verb, file] = process.argv.slice(2);
if ((verb !== 'backup' && verb !== 'restore') || !file) {
  console.error(`[${verb ?? 'backup'}] name the file: npm run sandbox:${verb ?? 'backup'} -- FILE`);
  process.exit(1);
}
try {
  loadEnvFile();
  const { dbFile } = loadSettings();
  if (verb === 'backup') {
    const done = await backupDatabase(dbFile, file);
    console.log(`[backup] ${dbFile} -> ${done.file} (${done.bytes} bytes, ${done.members} members)`);
  } else {
    const done = await restoreDatabase(file, dbFile);
    console.log(
      `[restore] ${file} -> ${done.file} (${done.members} members); the database it replaced is ${dbFile}.before-restore`,
    );
  }
} catch (error) {
  if (!(error instanceof BackupError || error instanceof SettingError)) throw error;
  console.error(error.message);
  process.exit(1);
}
