// The car keyword search and the team search read through trigram indexes:
// they answer what the plain scan answered, and the indexes follow every
// insert, rename, number change and delete, and a reset of the world.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { commodityGetData, type CarQuery } from '../../src/api/catalogue.js';
import { memberGetTeamList } from '../../src/api/team.js';
import { localTime } from '../src/db.js';
import { FULL_TEXT_INDEXES, rebuildSearchIndex, SEARCH_INDEXES, trigramPhrase, trigramTerms } from '../src/search.js';
import { START, startHarness, type Harness } from './harness.js';

let h: Harness;
let token: string;
const R = 40001;
const A = 40002; // a direct recruit
const B = 40003; // two below
const C = 40004; // two below, account cancelled
const DEMO = 10001;

beforeAll(async () => {
  h = startHarness({ testRoutes: true });
  const db = h.sandbox.db;
  // The new members borrow the demo member's stored hash, so they log in with the demo password
  // and nothing has to be hashed here.
  const hash = (
    db.prepare('SELECT password_hash FROM members WHERE memberid = ?').get(DEMO) as { password_hash: string }
  ).password_hash;
  const member =
    db.prepare(`INSERT INTO members (memberid, userName, mobile, password_hash, realname, isreal, level, parentid, status, createtime)
    VALUES (?, ?, ?, ?, ?, 1, 46, ?, ?, ?)`);
  // Builds the chain DEMO, R, A and below A both B and C, parents first. The searches run as R, so
  // A is shown in full while B and C are masked.
  member.run(R, 'sR', '13960000001', hash, '曜川根', DEMO, 0, localTime(START - 9e6));
  member.run(A, 'sA', '13960000002', hash, '曜川明Ab', R, 0, localTime(START - 3e6));
  member.run(B, 'sB', '13961234567', hash, '手机注册会员13961234567', A, 0, localTime(START - 2e6));
  member.run(C, 'sC', '13969990000', hash, '曜川离开', A, 1, localTime(START - 1e6));
  token = await h.loginByPassword('13960000001');
});
afterAll(() => h.close());

/**
 * An empty level means no filter on it. The default sort compares ids as text, which is fine for
 * ids of equal length, and the expected ids are sorted the same way.
 */
const team = async (condition: string) =>
  (await h.call(memberGetTeamList, { pagenum: 1, pagesize: 15, condition, level: '' }, token))
    .data!.map((r) => r.id)
    .sort();
const cars = async (q: Partial<CarQuery>) =>
  (await h.call(commodityGetData, { type: 9, status: 1, pagenum: 1, pagesize: 100, ...q } as CarQuery)).data!.map(
    (c) => c.name,
  );

describe('the phrase handed to the index', () => {
  // undefined means there is no phrase, because a trigram index cannot find fewer than three
  // characters. Length is counted in characters: two emoji have a length of 4 in UTF-16 and still
  // give none. A quote inside the keyword is doubled, so it cannot end the phrase.
  it.each([
    ['曜川', undefined],
    ['ab', undefined],
    ['曜川明', '"曜川明"'],
    ['a"b', '"a""b"'],
    // three characters, though six UTF-16 units
    ['😀😀', undefined],
    ['😀😀😀', '"😀😀😀"'],
  ])('%s', (keyword, phrase) => expect(trigramPhrase(keyword)).toBe(phrase));

  it('keeps the mask signs, which the index of shown texts holds', () => {
    expect(trigramPhrase('139****')).toBe('"139****"');
  });

  // Cuts the keyword every three characters and adds a last trigram where some are left over:
  // 1396123 gives 139 and 612, then 123, which overlaps the one before. Repeats are dropped, so
  // 139**** needs *** only once. AND asks for each trigram somewhere in the text, not side by
  // side, so a hit is a candidate and not yet a match.
  it.each([
    ['曜川', undefined],
    ['139****', '"139" AND "***"'],
    ['曜川明', '"曜川明"'],
    // the last trigram ends on the keyword's last character
    ['1396123', '"139" AND "612" AND "123"'],
    ['手机注册会员', '"手机注" AND "册会员"'],
    ['a"b"c', '"a""b" AND "b""c"'],
    ['😀😀😀😀', '"😀😀😀"'],
  ])('%s as trigrams laid end to end', (keyword, terms) => expect(trigramTerms(keyword)).toBe(terms));
});

describe('team search', () => {
  // B's number 13961234567 is shown as 139****4567, so 4567 finds B and 1234567 does not. R also
  // has 曜川 in the name but is missing from the first row: the searcher is not part of the own
  // team. The last row would find A if the underscore worked as a wildcard.
  it.each([
    ['two characters, through the scan', '曜川', [A, C]],
    ['a full name of a direct recruit', '曜川明', [A]],
    ['ASCII case as the scan ignores it', '明ab', [A]],
    ['a direct recruit by full number', '13960000002', [A]],
    ['a deeper member by the visible digits', '4567', [B]],
    ['not a deeper member by hidden digits', '1234567', []],
    ['not a deeper member by the number in a phone name', '手机注册会员139612', []],
    ['a deeper member by the masked number, mask signs and all', '139****4567', [B]],
    ['a deeper member by the masked phone name', '注册会员139****', [B]],
    ['a cancelled member by name, never by number', '曜川离', [C]],
    ['not a cancelled member by number', '6999', []],
    ['a quote taken literally', '曜川"明', []],
    ['LIKE wildcards taken literally', '曜_明', []],
  ])('%s', async (_label, condition, ids) => {
    expect(await team(condition)).toEqual([...ids].sort());
  });

  it('follows a rename and a number change', async () => {
    const db = h.sandbox.db;
    db.prepare('UPDATE members SET realname = ? WHERE memberid = ?').run('新名字甲乙', A);
    // The old name must stop matching: an index that only added the new text would still find A
    // here.
    expect(await team('曜川明')).toEqual([]);
    expect(await team('名字甲')).toEqual([A]);
    db.prepare('UPDATE members SET mobile = ? WHERE memberid = ?').run('13960000099', A);
    expect(await team('60000099')).toEqual([A]);
    expect(await team('60000002')).toEqual([]);
    // Puts A back as beforeAll made it, because the world is shared by the tests that follow.
    db.prepare('UPDATE members SET realname = ?, mobile = ? WHERE memberid = ?').run('曜川明Ab', '13960000002', A);
  });
});

describe('car keyword search', () => {
  // A function, since the body of describe runs before beforeAll has set h.
  const db = () => h.sandbox.db;
  // Adds a car with type 9 and status 1, the values that cars() asks for, and returns its id so
  // the test can delete it.
  const addCar = (name: string) =>
    Number(
      db().prepare('INSERT INTO commodities (name, type, status, sort) VALUES (?, 9, 1, 0)').run(name).lastInsertRowid,
    );

  it.each([
    ['an ASCII keyword in any case', 'xyz', ['测试XYZ车']],
    ['a keyword of two characters', '测试', ['测试XYZ车', 'Éclat测试']],
    // the scan folds ASCII only; the index folds more, and the scan decides
    ['not a non-ASCII letter of another case', 'éclat', []],
    ['the same non-ASCII letter', 'Éclat', ['Éclat测试']],
  ])('%s', async (_label, condition, names) => {
    // Both cars exist in every row, so a row also shows that the other car is not found.
    const ids = [addCar('测试XYZ车'), addCar('Éclat测试')];
    try {
      expect((await cars({ condition })).sort()).toEqual([...names].sort());
    } finally {
      for (const id of ids) db().prepare('DELETE FROM commodities WHERE id = ?').run(id);
    }
  });

  it('follows a new car, a rename and a delete', async () => {
    const id = addCar('临时车型甲');
    expect(await cars({ condition: '车型甲' })).toEqual(['临时车型甲']);
    db().prepare('UPDATE commodities SET name = ? WHERE id = ?').run('临时车型乙', id);
    expect(await cars({ condition: '车型甲' })).toEqual([]);
    expect(await cars({ condition: '车型乙' })).toEqual(['临时车型乙']);
    db().prepare('DELETE FROM commodities WHERE id = ?').run(id);
    expect(await cars({ condition: '车型乙' })).toEqual([]);
  });

  it('answers a keyword search as the scan does for every name piece of the catalogue', async () => {
    const names = (await cars({})).slice(0, 40);
    // Takes characters 1 to 3 and 2 to 4 of each name, split by character and not by UTF-16 unit.
    // A name of three characters gives a second piece of only two, which the filter drops. The set
    // removes beginnings that several names share.
    const pieces = [
      ...new Set(names.flatMap((n) => [[...n].slice(0, 3).join(''), [...n].slice(1, 4).join('')])),
    ].filter((p) => [...p].length === 3);
    // With too few pieces the loop below would pass while comparing next to nothing.
    expect(pieces.length).toBeGreaterThan(10);
    // This list and the searches each read one page of 100, so the comparison holds as long as the
    // listed cars fit on it.
    const every = await cars({});
    for (const piece of pieces) {
      expect((await cars({ condition: piece })).sort(), piece).toEqual(
        every.filter((n) => n.toLowerCase().includes(piece.toLowerCase())).sort(),
      );
    }
  });
});

describe('upkeep', () => {
  const db = () => h.sandbox.db;
  const pairTables = SEARCH_INDEXES.filter((name) => !FULL_TEXT_INDEXES.includes(name));
  // A table name cannot be a bound parameter, so it is put into the text; it comes from the
  // constant list of indexes.
  const pairs = (name: string) => db().prepare(`SELECT pair, id FROM ${name} ORDER BY pair, id`).all();
  // each full-text index agrees with its table, each table of pairs with a rebuild from its rows
  const expectWhole = () => {
    expect(pairTables.length).toBeGreaterThan(0);
    // This insert is an FTS5 command and adds no row. The rank of 1 makes it compare the index
    // with the table it is built from, and it throws when they differ.
    for (const name of FULL_TEXT_INDEXES) {
      expect(
        () => db().prepare(`INSERT INTO ${name}(${name}, rank) VALUES ('integrity-check', 1)`).run(),
        name,
      ).not.toThrow();
    }
    for (const name of pairTables) {
      // Read before the rebuild, which replaces the rows; read afterwards, the table would be
      // compared with itself. The rebuild also means that a second call judges only the changes
      // made since the first.
      const kept = pairs(name);
      expect(kept.length, name).toBeGreaterThan(0);
      rebuildSearchIndex(db(), name);
      expect(kept, name).toEqual(pairs(name));
    }
  };

  it('keeps every index whole through inserts, renames, number changes and deletes', () => {
    const car = Number(
      db().prepare("INSERT INTO commodities (name, type, status, sort) VALUES ('改名前Ab', 9, 1, 0)").run()
        .lastInsertRowid,
    );
    // The new name holds Ab and ab, which are the same pair once ASCII case is ignored, and it
    // keeps 改名 from the old name. Pairs that repeat or survive a rename must come out right.
    db().prepare("UPDATE commodities SET name = 'Ab改名后ab' WHERE id = ?").run(car);
    // A name of one character has neither a pair nor a trigram, so both its insert and its delete
    // must cope with nothing to index.
    db().prepare("INSERT INTO commodities (name, type, status, sort) VALUES ('星', 9, 1, 0)").run();
    db().prepare("DELETE FROM commodities WHERE name = '星'").run();
    db()
      .prepare("UPDATE members SET realname = '手机注册会员13961234568', mobile = '13961234568' WHERE memberid = ?")
      .run(B);
    // Two characters make exactly one pair and no trigram, so the full-text side loses all it held
    // for this name.
    db().prepare("UPDATE members SET realname = '曜川' WHERE memberid = ?").run(A);
    expectWhole();
    db().prepare('DELETE FROM commodities WHERE id = ?').run(car);
    db()
      .prepare("UPDATE members SET realname = '手机注册会员13961234567', mobile = '13961234567' WHERE memberid = ?")
      .run(B);
    db().prepare("UPDATE members SET realname = '曜川明Ab' WHERE memberid = ?").run(A);
    expectWhole();
  });

  it('keeps every index whole through a reset of the world', async () => {
    expect((await h.post('/sandbox/reset')).code).toBe(0);
    expectWhole();
    const first = (await h.call(commodityGetData, { type: 9, status: 1, pagenum: 1, pagesize: 1 } as CarQuery)).data![0]
      .name;
    // Three characters go through the trigram index, the two on the next line through the table of
    // pairs. Other cars may share the beginning, so the name only has to be among the results.
    expect(await cars({ condition: [...first].slice(0, 3).join('') })).toContain(first);
    expect(await cars({ condition: [...first].slice(0, 2).join('') })).toContain(first);
  });
});
