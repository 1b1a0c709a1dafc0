// Catalogue and content family: home pictures, the option tree, notices,
// commodities, mall categories and the app's update record.
import type { FastifyInstance } from 'fastify';
import type {
  AttachmentRecord,
  CategoryRecord,
  CommodityRecord,
  NoticeRecord,
  OptionRecord,
  UpdateRecord,
} from '../../../src/types/records.js';
import {
  attachmentGetData,
  classifyGetData,
  commodityGetCommodity,
  commodityGetData,
  commodityGetTopList,
  configGetKey,
  kolvexattachmentGetData,
  optionGetData,
  optionGetTree,
} from '../../../src/api/catalogue.js';
import { route, success } from '../route.js';
import type { SandboxContext } from '../context.js';
import { boundedCents } from '../bounds.js';
import type { CommodityRow } from '../db.js';
import { fail, Refusal } from '../envelope.js';
import { commodityRecord } from '../mappers.js';
import { isPair, trigramPhrase } from '../search.js';
import { isAbsent, optionalInt, paging, text, type Fields, type Page } from '../params.js';

/**
 * The no-offer record takes its version and both of its file addresses from this one value, so the
 * three stay in step.
 */
const INSTALLED_VERSION = '1.0.9';

/**
 * Picks one of two fixed records by `offer`. The configGetKey route serialises the result into a
 * JSON string, so a change of field name here changes that string's content, which the route's own
 * types do not check.
 */
export function updateRecord(offer: boolean): UpdateRecord {
  return offer
    ? {
        ture: true,
        version: '1.0.10',
        desc: '1. 新增年终购车活动入口\n2. 优化支付流程\n3. 修复已知问题',
        isios: true,
        updateType: 'solicit',
        download_url: '/files/update/zorvant-1.0.10.apk',
        urlApp: '/files/update/zorvant-1.0.10.html',
      }
    : {
        ture: false,
        version: INSTALLED_VERSION,
        desc: '当前已是最新版本',
        isios: false,
        updateType: 'solicit',
        download_url: `/files/update/zorvant-${INSTALLED_VERSION}.apk`,
        urlApp: `/files/update/zorvant-${INSTALLED_VERSION}.html`,
      };
}

/**
 * `pid` holds the `id` of the parent row; a `pid` that matches no row marks a root.
 */
interface OptionRow {
  id: number;
  pid: number;
  value: string;
  url: string;
}

/**
 * Builds the tree in two passes: first a node for each row, then the links, so a child may come
 * before its parent in `rows`. Siblings keep the order of `rows`. For example, rows (id 1, pid 0)
 * and (id 5, pid 1), with no row 0, give one root, 1, whose children are [5].
 */
function optionTree(rows: OptionRow[]): OptionRecord[] {
  const nodes = new Map<number, OptionRecord & { children: OptionRecord[] }>();
  for (const r of rows) nodes.set(r.id, { id: r.id, pid: r.pid, value: r.value, url: r.url, children: [] });
  const roots: OptionRecord[] = [];
  for (const r of rows) {
    // The first pass stored a node under each row's id, so this lookup always finds one.
    const node = nodes.get(r.id)!;
    const parent = nodes.get(r.pid);
    if (parent) parent.children.push(node);
    else roots.push(node);
  }
  return roots;
}

/** A LIKE pattern that matches `keyword` literally. */
function contains(keyword: string): string {
  // The backslash is in the class too, so one typed by the user is doubled instead of escaping the
  // next character. `5%_a` becomes `%5\%\_a%`. The pattern only works in a LIKE that declares the
  // backslash as its ESCAPE character.
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * The conditions are joined with AND and the values are bound by position, so each `?` in `where`
 * needs its value in `params` at the same place in the order. Push both together.
 */
interface Query {
  where: string[];
  params: Array<string | number>;
  /** the order does not come off an index: a keyword's or a price range's rows are put in order */
  sorted?: boolean;
}

/**
 * Turns the request's fields into conditions for commodities(). An absent field adds no condition,
 * except `status`, which then becomes 1. The order of the steps matters, because the keyword step
 * rewrites the conditions gathered before it.
 */
function filters(body: Fields): Query {
  const q: Query = { where: [], params: [] };
  const msg = '筛选参数错误';
  // The column name goes into the SQL text as it is, so pass literals only; the value is bound.
  const eq = (column: string, value: number | undefined): void => {
    if (value === undefined) return;
    q.where.push(`${column} = ?`);
    q.params.push(value);
  };
  // `??` replaces only a missing value, so an explicit status of 0 still filters on 0.
  eq('status', optionalInt(body, 'status', msg) ?? 1);
  eq('type', optionalInt(body, 'type', msg));
  eq('postype', optionalInt(body, 'postype', msg));
  eq('etype', optionalInt(body, 'etype', msg));
  eq('opid', optionalInt(body, 'opid', msg));
  eq('ishot', optionalInt(body, 'ishot', msg));
  eq('isold', optionalInt(body, 'isold', msg));

  const keyword = text(body, 'condition');
  let keyed = false;
  if (keyword) {
    // the trigram index (three characters or more) or the table of pairs (two)
    // narrows the rows, the LIKE decides as before; the few cars it finds lead
    // (the other filters' indexes would walk every car)
    const phrase = trigramPhrase(keyword);
    // When neither helper accepts the keyword, `index` stays undefined: the LIKE searches alone,
    // and the conditions keep their own indexes.
    const index = phrase
      ? { sql: 'id IN (SELECT rowid FROM commodity_names WHERE commodity_names MATCH ?)', param: phrase }
      : isPair(keyword)
        ? { sql: 'id IN (SELECT id FROM commodity_pairs WHERE pair = lower(?))', param: keyword }
        : undefined;
    keyed = index !== undefined;
    if (index) {
      // In SQLite a unary plus leaves the comparison in force but keeps the column's index from
      // being used: `type = ?` becomes `+type = ?`. This has to run before the keyword condition
      // is pushed, or that one would lose its index as well.
      q.where = q.where.map((w) => `+${w}`);
      q.where.push(index.sql);
      q.params.push(index.param);
    }
    // The doubled backslash is JavaScript escaping; SQL receives `ESCAPE '\'`, the character
    // contains() puts before wildcards.
    q.where.push("name LIKE ? ESCAPE '\\'");
    q.params.push(contains(keyword));
  }
  // the price range is on the first payment, typed in yuan
  for (const [key, op] of [
    ['fromprice', '>='],
    ['toprice', '<='],
  ] as const) {
    // Each bound is optional and inclusive, so either one may be sent alone. Absence is tested
    // first because a null from boundedCents() is refused as not being a number.
    if (isAbsent(body[key])) continue;
    const cents = boundedCents(body[key], '首付价格超出范围');
    if (cents === null) throw new Refusal('首付价格请输入数字');
    // The plus is added here by hand, since the rewrite in the keyword step ran before these
    // conditions existed.
    q.where.push(`${keyed ? '+' : ''}firstprice_cents ${op} ?`);
    q.params.push(cents);
    q.sorted = true;
  }
  if (keyed) q.sorted = true;
  return q;
}

export function catalogueRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const { db } = ctx;

  // Counts and reads with the same conditions, so `total` is the number of all matches, not of the
  // rows on the page. Without `page` it returns every match.
  function commodities(q: Query, page: Page | undefined): { data: CommodityRecord[]; total: number } {
    const where = q.where.length ? `WHERE ${q.where.join(' AND ')}` : '';
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM commodities ${where}`).get(...q.params) as { n: number }).n;
    const limit = page ? 'LIMIT ? OFFSET ?' : '';
    // The limit and offset go last because their placeholders follow those of the conditions. Both
    // forms of the statement contain the conditions and the limit once, so one list fits either:
    // params [1] with limit 10 and offset 20 give [1, 10, 20].
    const params = page ? [...q.params, page.limit, page.offset] : q.params;
    // rows put in order are cut to the page by their order alone, then only the page's rows are read
    const rows = db
      .prepare(
        page && q.sorted
          ? `WITH page AS MATERIALIZED (SELECT id, sort FROM commodities ${where} ORDER BY sort, id ${limit})
             SELECT c.* FROM page JOIN commodities c ON c.id = page.id ORDER BY page.sort, page.id`
          : `SELECT * FROM commodities ${where} ORDER BY sort, id ${limit}`,
      )
      .all(...params) as CommodityRow[];
    return { data: rows.map(commodityRecord), total };
  }

  route(app, attachmentGetData, async (request, fields) => {
    const cid = optionalInt(fields, 'cid', 'cid 参数错误');
    const rows = (
      cid === undefined
        ? db.prepare('SELECT id, cid, url, title FROM attachments ORDER BY sort, id').all()
        : db.prepare('SELECT id, cid, url, title FROM attachments WHERE cid = ? ORDER BY sort, id').all(cid)
    ) as AttachmentRecord[];
    return success(attachmentGetData, { data: rows });
  });

  // Ordering by `pid` first and then `sort` groups siblings in display order, which optionTree()
  // preserves.
  const allOptions = (): OptionRow[] =>
    db.prepare('SELECT id, pid, value, url FROM options ORDER BY pid, sort, id').all() as OptionRow[];

  route(app, optionGetData, async () => success(optionGetData, { data: allOptions() }));

  route(app, optionGetTree, async () => success(optionGetTree, { data: optionTree(allOptions()) }));

  route(app, kolvexattachmentGetData, async (request, fields) => {
    const type = optionalInt(fields, 'type', 'type 参数错误');
    // type 0: the customer-service contacts, each a picture and a rich text
    if (type === 0) {
      return success(kolvexattachmentGetData, {
        data: db
          .prepare('SELECT id, 0 AS type, picture, comment, createtime FROM service_cards ORDER BY sort, id')
          .all() as NoticeRecord[],
      });
    }
    // A missing type lists all notices but not the service cards, which come only with type 0.
    // Among equal times the higher id comes first.
    const rows = (
      type === undefined
        ? db.prepare('SELECT id, type, title, comment, createtime FROM notices ORDER BY createtime DESC, id DESC').all()
        : db
            .prepare(
              'SELECT id, type, title, comment, createtime FROM notices WHERE type = ? ORDER BY createtime DESC, id DESC',
            )
            .all(type)
    ) as NoticeRecord[];
    return success(kolvexattachmentGetData, { data: rows });
  });

  route(app, commodityGetTopList, async (request, body) => {
    const page = paging(body, { pagesize: 10 });
    const status = optionalInt(body, 'status', '筛选参数错误') ?? 1;
    // `recommend = 1` has no placeholder, so the single parameter belongs to `status`. `sorted` is
    // left unset, which selects the plain statement.
    return success(
      commodityGetTopList,
      commodities({ where: ['recommend = 1', 'status = ?'], params: [status] }, page),
    );
  });

  route(app, commodityGetData, async (request, body) => {
    return success(commodityGetData, commodities(filters(body), paging(body)));
  });

  route(app, commodityGetCommodity, async (request, fields) => {
    const id = optionalInt(fields, 'id', '商品不存在');
    // A missing id skips the query and ends in the same answer as an id that matches no row.
    const row =
      id === undefined
        ? undefined
        : (db.prepare('SELECT * FROM commodities WHERE id = ?').get(id) as CommodityRow | undefined);
    return row ? success(commodityGetCommodity, { data: commodityRecord(row) }) : fail('商品不存在');
  });

  route(app, classifyGetData, async () =>
    success(classifyGetData, {
      data: db.prepare('SELECT id, typename FROM classify ORDER BY sort, id').all() as CategoryRecord[],
    }),
  );

  route(app, configGetKey, async (request, fields) => {
    const key = text(fields, 'key');
    if (key !== 'app') return fail('配置不存在');
    // `config` is a string holding JSON, so the receiver has to parse it a second time. The
    // setting is read on each call.
    return success(configGetKey, { config: JSON.stringify(updateRecord(ctx.settings.updateOffer)) });
  });
}
