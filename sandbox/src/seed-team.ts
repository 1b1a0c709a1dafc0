// The referral tree below the demo member: five generations, every level,
// trial VIPs, registrations from today back to last year, phone-registration
// names, and paid orders that give the team's trade volumes. Also the share
// tab's pictures and the customer-service contacts.
import dayjs from 'dayjs';
import { localTime, TYPE_PACKAGE, type Db } from './db.js';
import { PHONE_NAME } from '../../src/rules/masks.js';

export interface TeamSeedOptions {
  now: number;
  passwordHash: string;
  /** whose tree is grown */
  root: number;
  /** the showcase member, who gets a small team */
  showcase: number;
}

/** recruits per member, generation by generation below the root */
export const GENERATIONS = [8, 4, 3, 2, 1.5] as const;

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁';
const GIVEN = [
  '子轩',
  '雨涵',
  '浩宇',
  '欣怡',
  '俊杰',
  '梓萱',
  '宇航',
  '思彤',
  '博文',
  '佳琪',
  '志强',
  '晓东',
  '明哲',
  '婉清',
  '天佑',
  '若曦',
];

// mostly ordinary members, a few at every level above, mixed in every generation
function levelOf(i: number): number {
  const r = (i * 13) % 20;
  if (r < 9) return 45;
  if (r < 13) return 46;
  if (r < 16) return 47;
  if (r < 18) return 48;
  return r === 18 ? 49 : 50;
}

export interface TeamMemberSeed {
  memberid: number;
  mobile: string;
  realname: string;
  level: number;
  viptime: string;
  parentid: number;
  createtime: string;
  isreal: number;
}

/**
 * The generated members, parents before children. `now` places the
 * registration times: a tenth today, a fifth earlier this month, a fifth last
 * month, the rest months ago.
 */
export function teamMembers(
  now: number,
  root: number,
  { firstId = 20001, firstMobile = 13910000000, generations = GENERATIONS as readonly number[] } = {},
): TeamMemberSeed[] {
  const today = dayjs(now).startOf('day');
  const month = today.startOf('month');
  const lastMonth = month.subtract(1, 'month');
  const between = (from: number, to: number, frac: number): string => localTime(Math.floor(from + (to - from) * frac));
  const out: TeamMemberSeed[] = [];
  let parents = [root];
  let i = 0;
  for (const perParent of generations) {
    const next: number[] = [];
    parents.forEach((parentid, p) => {
      // 1.5 recruits: one and two by turns
      const count = Number.isInteger(perParent)
        ? perParent
        : p % 2 === 0
          ? Math.floor(perParent)
          : Math.ceil(perParent);
      for (let k = 0; k < count; k++, i++) {
        const memberid = firstId + i;
        const mobile = String(firstMobile + i);
        const frac = ((i * 37) % 100) / 100 + 0.005;
        const bucket = i % 10;
        const createtime =
          bucket === 0
            ? between(today.valueOf(), now, frac)
            : bucket <= 2
              ? month.valueOf() < today.valueOf()
                ? between(month.valueOf(), today.valueOf(), frac)
                : between(today.valueOf(), now, frac)
              : bucket <= 4
                ? between(lastMonth.valueOf(), month.valueOf(), frac)
                : between(now - 400 * 86_400_000, lastMonth.valueOf(), frac);
        const level = levelOf(i);
        const unnamed = i % 11 === 5;
        const realname = unnamed
          ? ''
          : i % 7 === 3
            ? `${PHONE_NAME}${mobile}`
            : `${SURNAMES[i % SURNAMES.length]}${GIVEN[(i * 5) % GIVEN.length]}`;
        out.push({
          memberid,
          mobile,
          realname,
          level,
          // every third VIP is on trial until a day ahead; the others hold it for good
          viptime: level === 46 && i % 3 === 0 ? localTime(now + ((i % 30) + 1) * 86_400_000) : '0',
          parentid,
          createtime,
          isreal: unnamed ? 0 : 1,
        });
        next.push(memberid);
      }
    });
    parents = next;
  }
  return out;
}

/** Inserts generated members, and paid package orders for every fourth of them. */
export function insertTeam(db: Db, members: TeamMemberSeed[], passwordHash: string, now: number): void {
  const insert = db.prepare(`INSERT INTO members
    (memberid, userName, mobile, password_hash, realname, isreal, level, viptime, parentid, createtime)
    VALUES (@memberid, @userName, @mobile, @password_hash, @realname, @isreal, @level, @viptime, @parentid, @createtime)`);
  for (const m of members) insert.run({ ...m, userName: `m${m.mobile}`, password_hash: passwordHash });

  // paid package orders of every fourth member, from today back to last year
  const packages = db
    .prepare('SELECT id, name, price_cents FROM commodities WHERE type = ? ORDER BY sort, id')
    .all(TYPE_PACKAGE) as Array<{ id: number; name: string; price_cents: number }>;
  if (!packages.length) return;
  const order =
    db.prepare(`INSERT INTO orders (ordersn, memberid, cid, name, price_cents, num, status, paytype, realname, mobile, createtime)
    VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?)`);
  members.forEach((m, i) => {
    if (i % 4 !== 0) return;
    const pkg = packages[(i / 4) % packages.length]!;
    // bought when they registered, or a few hours later but never after the seed time
    const at = Math.min(now - 60_000, dayjs(m.createtime).valueOf() + (i % 5) * 3_600_000);
    const sn = `${localTime(at).replace(/\D/g, '')}${String(m.memberid).padStart(8, '0')}`;
    order.run(
      sn,
      m.memberid,
      pkg.id,
      pkg.name,
      pkg.price_cents,
      i % 8 === 0 ? 4 : 1,
      i % 2,
      m.realname,
      m.mobile,
      localTime(at),
    );
  });
}

export function seedTeam(db: Db, { now, passwordHash, root, showcase }: TeamSeedOptions): void {
  insertTeam(
    db,
    [
      ...teamMembers(now, root),
      ...teamMembers(now, showcase, { firstId: 29001, firstMobile: 13958757401, generations: [3, 1] }),
    ],
    passwordHash,
    now,
  );

  const attachment = db.prepare('INSERT INTO attachments (cid, url, title, sort) VALUES (?, ?, ?, ?)');
  ['邀你一起购车', '0首付开回家', '新能源专场', '好车严选'].forEach((title, i) =>
    attachment.run(0, `/files/poster/poster-${i + 1}.jpg`, title, 10 + i),
  );
  ['会员等级说明', '推荐奖励政策', '购车服务流程'].forEach((title, i) =>
    attachment.run(1, `/files/policy/policy-${i + 1}.jpg`, title, 20 + i),
  );

  const card = db.prepare('INSERT INTO service_cards (picture, comment, sort, createtime) VALUES (?, ?, ?, ?)');
  // each picture is what its contact says: the hotline's card, the WeChat contact's QR code
  card.run(
    '/files/service/hotline.png',
    '<p><b>客服热线</b>：400-800-2026</p><p>工作日 9:00-18:00</p>',
    1,
    localTime(now),
  );
  card.run('/files/service/wechat-qr.png', '<p><b>客服微信</b>：zorvant_kf01</p>', 2, localTime(now));
}
