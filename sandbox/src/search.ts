// Substring searches through indexes: trigram indexes (SQLite's FTS5, bundled
// with better-sqlite3) for keywords of three characters or more, and tables of
// each text's two-character pieces for keywords of two. An index only narrows
// the rows a search reads: the search's own LIKE still decides, so what a
// search matches stays what the plain scan matched. Keywords of one character
// keep the scan. The indexes follow their tables through triggers.
//
// Members are indexed as the screen shows them to anyone above their direct
// recruiter (number and phone name masked): that is all a team search may
// match them by, below the direct recruits, who are few and read in full.
import { MASK_KEEP_HEAD, MASK_TAIL_FROM, MASK_TEXT, NAME_SHOWN_UP_TO, PHONE_NAME } from '../../src/rules/masks.js';
import type { Db } from './db.js';

// The masks in SQL, built from the shared rule's constants; a test holds them
// to maskMobile and maskName over the seed.
const maskSql = (x: string) =>
  `(CASE WHEN ${x} = '' THEN '' ELSE substr(${x}, 1, ${MASK_KEEP_HEAD}) || '${MASK_TEXT}' || substr(${x}, ${MASK_TAIL_FROM + 1}) END)`;
/** The SQL twin of maskMobile for a column. */
export const maskMobileSql = (column: string) => maskSql(column);
/** The SQL twin of maskName for a column. */
export const maskNameSql = (
  column: string,
) => `(CASE WHEN length(${column}) <= ${NAME_SHOWN_UP_TO} OR instr(${column}, '${PHONE_NAME}') = 0 THEN ${column}
  ELSE '${PHONE_NAME}' || ${maskSql(`substr(${column}, instr(${column}, '${PHONE_NAME}') + ${[...PHONE_NAME].length})`)} END)`;

/**
 * The distinct two-character pieces (`pair`) of a text, lower-cased as LIKE
 * folds case (ASCII only, as lower() does): a text is LIKE '%xy%' exactly when
 * one of its pieces is lower('xy'). Counted in characters, as LIKE counts.
 */
const pairsOf = (x: string) =>
  `SELECT DISTINCT lower(substr(${x}, n, 2)) AS pair FROM (
     WITH RECURSIVE i(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM i WHERE n < length(${x}) - 1) SELECT n FROM i)
   WHERE length(${x}) >= 2`;

interface Texts {
  /** the table the texts are read from */
  table: string;
  /** the columns a change of which changes the texts */
  columns: string[];
  /** each indexed text as SQL over a row's columns (`new.x`, `old.x` or a parameter `@x`) */
  texts: Array<(column: (name: string) => string) => string>;
}

const COMMODITY: Texts = { table: 'commodities', columns: ['name'], texts: [(c) => c('name')] };
const MEMBER_SHOWN: Texts = {
  table: 'members',
  columns: ['mobile', 'realname'],
  texts: [(c) => maskMobileSql(c('mobile')), (c) => maskNameSql(c('realname'))],
};

/** The distinct pairs of a row's texts. */
const pairsOfRow = (source: Texts, column: (name: string) => string) =>
  source.texts.map((text) => pairsOf(text(column))).join(' UNION ');

interface SearchIndexDef {
  name: string;
  /** a full-text index, or a table of pieces */
  fts: boolean;
  sql: string;
  /** the texts of one row from its parameters, for a rebuild (pieces only) */
  source?: Texts;
}

/** A table of `pair`s of the texts, with a row's id, kept by triggers. */
function pairIndex(name: string, source: Texts): SearchIndexDef {
  const add = `INSERT OR IGNORE INTO ${name} (pair, id) SELECT pair, new.id FROM (${pairsOfRow(source, (c) => `new.${c}`)});`;
  const remove = `DELETE FROM ${name} WHERE pair IN (${pairsOfRow(source, (c) => `old.${c}`)}) AND id = old.id;`;
  return {
    name,
    fts: false,
    source,
    sql: `CREATE TABLE IF NOT EXISTS ${name} (pair TEXT NOT NULL, id INTEGER NOT NULL, PRIMARY KEY (pair, id)) WITHOUT ROWID;
      CREATE TRIGGER IF NOT EXISTS ${name}_ai AFTER INSERT ON ${source.table} BEGIN ${add} END;
      CREATE TRIGGER IF NOT EXISTS ${name}_ad AFTER DELETE ON ${source.table} BEGIN ${remove} END;
      CREATE TRIGGER IF NOT EXISTS ${name}_au AFTER UPDATE OF id, ${source.columns.join(', ')} ON ${source.table} BEGIN
        ${remove} ${add}
      END;`,
  };
}

const MEMBER_SHOWN_VIEW = 'member_shown';

const INDEXES: SearchIndexDef[] = [
  {
    name: 'commodity_names',
    fts: true,
    sql: `CREATE VIRTUAL TABLE IF NOT EXISTS commodity_names USING fts5(name, content='commodities', content_rowid='id', tokenize='trigram');
      CREATE TRIGGER IF NOT EXISTS commodity_names_ai AFTER INSERT ON commodities BEGIN
        INSERT INTO commodity_names(rowid, name) VALUES (new.id, new.name);
      END;
      CREATE TRIGGER IF NOT EXISTS commodity_names_ad AFTER DELETE ON commodities BEGIN
        INSERT INTO commodity_names(commodity_names, rowid, name) VALUES ('delete', old.id, old.name);
      END;
      CREATE TRIGGER IF NOT EXISTS commodity_names_au AFTER UPDATE OF id, name ON commodities BEGIN
        INSERT INTO commodity_names(commodity_names, rowid, name) VALUES ('delete', old.id, old.name);
        INSERT INTO commodity_names(rowid, name) VALUES (new.id, new.name);
      END;`,
  },
  pairIndex('commodity_pairs', COMMODITY),
  {
    // the number and name as shown, read from a view of them
    name: 'member_shown_texts',
    fts: true,
    sql: `CREATE VIEW IF NOT EXISTS ${MEMBER_SHOWN_VIEW} AS
        SELECT id, ${maskMobileSql('mobile')} AS mobile, ${maskNameSql('realname')} AS realname FROM members;
      CREATE VIRTUAL TABLE IF NOT EXISTS member_shown_texts USING fts5(mobile, realname, content='${MEMBER_SHOWN_VIEW}', content_rowid='id', tokenize='trigram');
      CREATE TRIGGER IF NOT EXISTS member_shown_texts_ai AFTER INSERT ON members BEGIN
        INSERT INTO member_shown_texts(rowid, mobile, realname) VALUES (new.id, ${maskMobileSql('new.mobile')}, ${maskNameSql('new.realname')});
      END;
      CREATE TRIGGER IF NOT EXISTS member_shown_texts_ad AFTER DELETE ON members BEGIN
        INSERT INTO member_shown_texts(member_shown_texts, rowid, mobile, realname)
          VALUES ('delete', old.id, ${maskMobileSql('old.mobile')}, ${maskNameSql('old.realname')});
      END;
      CREATE TRIGGER IF NOT EXISTS member_shown_texts_au AFTER UPDATE OF id, mobile, realname ON members BEGIN
        INSERT INTO member_shown_texts(member_shown_texts, rowid, mobile, realname)
          VALUES ('delete', old.id, ${maskMobileSql('old.mobile')}, ${maskNameSql('old.realname')});
        INSERT INTO member_shown_texts(rowid, mobile, realname) VALUES (new.id, ${maskMobileSql('new.mobile')}, ${maskNameSql('new.realname')});
      END;`,
  },
  pairIndex('member_shown_pairs', MEMBER_SHOWN),
];

// the full-text index of full numbers and names, which no search reads any more
const RETIRED = `DROP TRIGGER IF EXISTS member_texts_ai; DROP TRIGGER IF EXISTS member_texts_ad;
  DROP TRIGGER IF EXISTS member_texts_au; DROP TABLE IF EXISTS member_texts;`;

export type SearchIndex = string;

/** Creates the search indexes; one made now is filled from its table's rows. */
export function ensureSearchIndexes(db: Db): void {
  db.exec(RETIRED);
  const has = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?");
  for (const index of INDEXES) {
    const fresh = !has.get(index.name);
    db.exec(index.sql);
    if (fresh) rebuildSearchIndex(db, index.name);
  }
}

export function rebuildSearchIndex(db: Db, name: SearchIndex): void {
  const index = INDEXES.find((i) => i.name === name);
  if (!index) throw new Error(`no search index ${name}`);
  if (index.fts) {
    db.prepare(`INSERT INTO ${name}(${name}) VALUES ('rebuild')`).run();
    return;
  }
  // each row through the triggers' own SQL, so a rebuild holds what they would
  const source = index.source!;
  const add = db.prepare(
    `INSERT OR IGNORE INTO ${name} (pair, id) SELECT pair, @id FROM (${pairsOfRow(source, (c) => `@${c}`)})`,
  );
  const rows = db.prepare(`SELECT id, ${source.columns.join(', ')} FROM ${source.table}`);
  db.transaction(() => {
    db.exec(`DELETE FROM ${name}`);
    for (const row of rows.all()) add.run(row as Record<string, unknown>);
  })();
}

/** The index's own tables (the virtual table and its shadows, or the table of pieces), which only the index writes. */
export function isSearchIndexTable(table: string): boolean {
  return INDEXES.some((index) => table === index.name || table.startsWith(`${index.name}_`));
}

export const SEARCH_INDEXES: readonly SearchIndex[] = INDEXES.map((index) => index.name);
export const FULL_TEXT_INDEXES: readonly SearchIndex[] = INDEXES.filter((index) => index.fts).map((i) => i.name);

/** The keyword as one FTS5 phrase, or undefined when the trigram index cannot narrow it (fewer than three characters). */
export function trigramPhrase(keyword: string): string | undefined {
  if ([...keyword].length < 3) return undefined;
  return `"${keyword.replace(/"/g, '""')}"`;
}

/**
 * The keyword as an AND of its trigrams laid end to end (the last one ending
 * on the keyword's end), or undefined as for trigramPhrase. Every row the
 * phrase finds holds each of these, so it finds those rows and a few more for
 * the LIKE to drop; it reads no positions, which costs the phrase most of its time.
 */
export function trigramTerms(keyword: string): string | undefined {
  if (!trigramPhrase(keyword)) return undefined;
  const chars = [...keyword];
  const terms: string[] = [];
  for (let i = 0; i < chars.length; i += 3) {
    const start = Math.min(i, chars.length - 3);
    terms.push(
      `"${chars
        .slice(start, start + 3)
        .join('')
        .replace(/"/g, '""')}"`,
    );
  }
  return [...new Set(terms)].join(' AND ');
}

/** A keyword of exactly two characters, the one piece a table of pairs is looked up by. */
export function isPair(keyword: string): boolean {
  return [...keyword].length === 2;
}

/**
 * The row ids of members whose number or name as shown may hold the keyword,
 * or undefined for a keyword of one character, which no index narrows.
 */
export function shownMemberIds(db: Db, keyword: string): number[] | undefined {
  const terms = trigramTerms(keyword);
  if (terms)
    return db
      .prepare('SELECT rowid FROM member_shown_texts WHERE member_shown_texts MATCH ?')
      .pluck()
      .all(terms) as number[];
  if (isPair(keyword))
    return db.prepare('SELECT id FROM member_shown_pairs WHERE pair = lower(?)').pluck().all(keyword) as number[];
  return undefined;
}
