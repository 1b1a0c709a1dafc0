// The guides (every README.md) name the files a newcomer looks for; this
// fails when one names a file that is not there, so a move or a rename
// updates its guide. A name counts as a file when it is written in backticks
// with a folder or a source file's ending; it is there when some file or
// folder of the tree ends with it (a module may leave out its ending).
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { root } from './lib.mjs';

const ENDINGS = /\.(ts|mts|vue|mjs|js|css|sql|html|md|json)$/;
// build output and what a build or a run writes
const GENERATED = /^(dist|\.artifacts|\.data|coverage|node_modules)\/|^(sw\.js|manifest\.webmanifest)$/;
// addresses, placeholders, ranges, media types and bare endings are not file names
const NOT_A_PATH = /^[/~@.]|[<>*{}?$:=|\s()]|\.\.|^(text|image|application)\//;
const MODULE_ENDINGS = ['', '.ts', '.vue', '.mjs', '.js', '/index.ts'];

/** The file names a guide's text gives, in backticks. */
export function namedFiles(text) {
  const names = new Set();
  for (const [, code] of text.matchAll(/`([^`\n]+)`/g)) {
    const name = code.trim().replace(/\/$/, '');
    if (!name || NOT_A_PATH.test(name) || GENERATED.test(name)) continue;
    if (name.includes('/') || ENDINGS.test(name)) names.add(name);
  }
  return [...names];
}

/** The files and folders of a tree, from its list of files. */
export function treeOf(files) {
  const paths = new Set();
  for (const file of files) {
    const parts = file.split('/');
    for (let i = 1; i <= parts.length; i++) paths.add(parts.slice(0, i).join('/'));
  }
  return paths;
}

/** The names in a guide's text that no file or folder of the tree ends with. */
export function missingNames(text, tree) {
  const ends = new Set();
  for (const path of tree) {
    const parts = path.split('/');
    for (let i = 0; i < parts.length; i++) ends.add(parts.slice(i).join('/'));
  }
  return namedFiles(text).filter((name) => !MODULE_ENDINGS.some((ending) => ends.has(name + ending)));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
  })
    .split('\n')
    .filter(Boolean);
  const tree = treeOf(files);
  const guideFiles = files.filter((file) => /(^|\/)README\.md$/.test(file));
  let missing = 0;
  for (const file of guideFiles) {
    for (const name of missingNames(readFileSync(join(root, file), 'utf8'), tree)) {
      console.error(`${file}: names \`${name}\`, which is not there`);
      missing += 1;
    }
  }
  if (missing) process.exit(1);
  console.log(`guides: ${guideFiles.length} read, every file they name is there`);
}
