// @vitest-environment node
// The guide check: a guide that names a file the tree does not hold fails the lint step.
import { describe, expect, it } from 'vitest';
import { missingNames, namedFiles, treeOf } from '../../scripts/check-guides.mjs';

/**
 * A small made-up tree, so the results do not depend on which files the repository holds.
 */
const tree = treeOf([
  'src/components/PagedList.vue',
  'src/config/paging.ts',
  'src/platform/testing/fakes/index.ts',
  'sandbox/src/routes/wallet.ts',
  'scripts/draw-pictures.mjs',
]);

describe('the guide check', () => {
  it.each([
    ['a file by its path from the root', '`src/config/paging.ts`'],
    ['a file by the end of its path', '`routes/wallet.ts`, `PagedList.vue`'],
    ['a module without its ending', '`config/paging`, `testing/fakes`'],
    ['a folder', '`src/platform/`'],
  ])('finds %s', (_label, text) => {
    // Nothing missing means that each name matched a whole path, the end of one, a module without
    // its ending, or a folder.
    expect(missingNames(text, tree)).toEqual([]);
  });

  it.each([
    ['a moved file', '`src/components/WindowedRows.vue`', ['src/components/WindowedRows.vue']],
    ['a file gone from its folder', 'the `routes/oss.ts` family', ['routes/oss.ts']],
    ['a renamed module', '`config/pagingState`', ['config/pagingState']],
  ])('refuses %s', (_label, text, missing) => {
    // A known folder is not enough: the tree has a routes folder and a wallet.ts in it, but
    // routes/oss.ts is still reported.
    expect(missingNames(text, tree)).toEqual(missing);
  });

  it('reads no address, placeholder, range or call as a file', () => {
    const text =
      '`/sys/member/update`, `src/pages/<group>/<page>.vue`, `banner-1..3.jpg`, `text/plain`, `.js`, ' +
      '`@/platform/testing/fakes`, `ok(entry, data)`, `dist/_headers`, `PagedList`';
    // namedFiles gets no tree, so spelling alone decides: `PagedList` has neither a slash nor an
    // ending and is passed over.
    expect(namedFiles(text)).toEqual([]);
  });
});
