// Substring searches through trigram indexes (SQLite's FTS5, bundled with
// better-sqlite3). A trigram index finds keywords of three characters or more;
// it only narrows the rows a search reads: the search's own LIKE still decides,
// so what a search matches stays what the plain scan matched. Shorter keywords
// keep the scan. The indexes follow their tables through triggers.
import type { Db } from './db.js';

const INDEXES = [
  {
    name: 'commodity_names',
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
  {
    // the full number and name: every '*'-free piece of a masked text is a
    // piece of the full one, so these narrow the masked searches too
    name: 'member_texts',
    sql: `CREATE VIRTUAL TABLE IF NOT EXISTS member_texts USING fts5(mobile, realname, content='members', content_rowid='id', tokenize='trigram');
      CREATE TRIGGER IF NOT EXISTS member_texts_ai AFTER INSERT ON members BEGIN
        INSERT INTO member_texts(rowid, mobile, realname) VALUES (new.id, new.mobile, new.realname);
      END;
      CREATE TRIGGER IF NOT EXISTS member_texts_ad AFTER DELETE ON members BEGIN
        INSERT INTO member_texts(member_texts, rowid, mobile, realname) VALUES ('delete', old.id, old.mobile, old.realname);
      END;
      CREATE TRIGGER IF NOT EXISTS member_texts_au AFTER UPDATE OF id, mobile, realname ON members BEGIN
        INSERT INTO member_texts(member_texts, rowid, mobile, realname) VALUES ('delete', old.id, old.mobile, old.realname);
        INSERT INTO member_texts(rowid, mobile, realname) VALUES (new.id, new.mobile, new.realname);
      END;`,
  },
] as const;

export type SearchIndex = (typeof INDEXES)[number]['name'];

/** Creates the search indexes; one made now is filled from its table's rows. */
export function ensureSearchIndexes(db: Db): void {
  const has = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?");
  for (const index of INDEXES) {
    const fresh = !has.get(index.name);
    db.exec(index.sql);
    if (fresh) rebuildSearchIndex(db, index.name);
  }
}

export function rebuildSearchIndex(db: Db, name: SearchIndex): void {
  db.prepare(`INSERT INTO ${name}(${name}) VALUES ('rebuild')`).run();
}

/** The index's own tables (the virtual table and its shadows), which only the index writes. */
export function isSearchIndexTable(table: string): boolean {
  return INDEXES.some((index) => table === index.name || table.startsWith(`${index.name}_`));
}

export const SEARCH_INDEXES: readonly SearchIndex[] = INDEXES.map((index) => index.name);

/**
 * The keyword as one FTS5 phrase, or undefined when the trigram index cannot
 * narrow it: fewer than three characters, or (`masked`) a '*' that only a
 * masked text holds.
 */
export function trigramPhrase(keyword: string, options: { masked?: boolean } = {}): string | undefined {
  if ([...keyword].length < 3) return undefined;
  if (options.masked && keyword.includes('*')) return undefined;
  return `"${keyword.replace(/"/g, '""')}"`;
}

/**
 * The keyword as an AND of its trigrams laid end to end (the last one ending
 * on the keyword's end), or undefined as for trigramPhrase. Every row the
 * phrase finds holds each of these, so it finds those rows and a few more for
 * the LIKE to drop; it reads no positions, which costs the phrase most of its time.
 */
export function trigramTerms(keyword: string, options: { masked?: boolean } = {}): string | undefined {
  if (!trigramPhrase(keyword, options)) return undefined;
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
