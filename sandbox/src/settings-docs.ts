// The README's settings section and .env.example, written from the one table
// of settings; `npm run settings` writes them, test/settings.test.ts holds
// them to the table.
import { SETTINGS, type Setting, type Side } from './settings-table.js';

export const SECTION_START = '<!-- settings: written from sandbox/src/settings-table.ts by `npm run settings` -->';
export const SECTION_END = '<!-- /settings -->';

const entries = (): Array<[string, Setting]> => Object.entries(SETTINGS) as Array<[string, Setting]>;

function shownDefault(entry: Setting): string {
  return entry.shown ?? (entry.default === '' ? 'unset' : `\`${entry.default}\``);
}

/** The table as Markdown, between its markers. */
export function settingsSection(): string {
  const cell = (text: string) => text.replace(/\|/g, '\\|');
  const rows = entries().map(
    ([name, entry]) => `| \`${name}\` | ${entry.side} | ${cell(shownDefault(entry))} | ${cell(entry.meaning)} |`,
  );
  return [SECTION_START, '| Setting | Side | Default | Meaning |', '|---|---|---|---|', ...rows, SECTION_END].join(
    '\n',
  );
}

/** `readme` with its section replaced by the table's; throws when the markers are missing. */
export function withSettingsSection(readme: string): string {
  const start = readme.indexOf(SECTION_START);
  const end = readme.indexOf(SECTION_END);
  if (start < 0 || end < start) throw new Error('README.md has no settings section between its markers');
  return readme.slice(0, start) + settingsSection() + readme.slice(end + SECTION_END.length);
}

function wrap(text: string, width = 100): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    if (line && line.length + word.length + 1 > width) {
      lines.push(line);
      line = word;
    } else line = line ? `${line} ${word}` : word;
  }
  if (line) lines.push(line);
  return lines;
}

const SIDE_TITLES: Record<Side, string> = {
  'app build': 'the app build: read by `npm run build` (and so `npm start`) into the app',
  sandbox: 'the sandbox: read when it starts',
};

/** Every setting, commented out at its default, with what it means. */
export function envExample(): string {
  const out = [
    '# Settings of the app build and of the sandbox. Copy this file to .env and set what you',
    '# change: the build reads .env, and so does the sandbox when it starts; what the environment',
    '# sets wins. An unset or empty setting takes its default.',
    '# Written from sandbox/src/settings-table.ts by `npm run settings`: change the table, not this file.',
  ];
  for (const side of Object.keys(SIDE_TITLES) as Side[]) {
    out.push('', `# ---- ${SIDE_TITLES[side]} ----`);
    for (const [name, entry] of entries().filter(([, e]) => e.side === side)) {
      const meaning = `${entry.meaning}. Default: ${shownDefault(entry)}.`;
      out.push('', ...wrap(meaning).map((line) => `# ${line}`), `# ${name}=${entry.default}`);
    }
  }
  return `${out.join('\n')}\n`;
}
