// npm run settings: writes the README's settings section and .env.example from
// the one table of settings (sandbox/src/settings-table.ts).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { envExample, withSettingsSection } from '../sandbox/src/settings-docs.js';
import { repoRoot } from '../sandbox/src/settings.js';

const readme = join(repoRoot, 'README.md');
writeFileSync(readme, withSettingsSection(readFileSync(readme, 'utf8')));
writeFileSync(join(repoRoot, '.env.example'), envExample());
console.log('[settings] wrote README.md (Settings) and .env.example');
