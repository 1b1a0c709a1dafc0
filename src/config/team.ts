// Display rules the team screens share: member levels, trial VIPs, masking
// and the team rows' display names.
import { maskMobile } from './utils';

/** Badge pictures of the levels 46 to 50; 45 shows the text "用户". */
export const LEVEL_BADGES: Record<number, string> = {
  46: 'static/icon/my/Aa.png',
  47: 'static/icon/my/Bb.png',
  48: 'static/icon/my/Cc.png',
  49: 'static/icon/my/Dd.png',
  50: 'static/icon/my/Ee.png',
};

/** The new-members screen's level line; nothing for 50 and unknown levels. */
const LEVEL_LINES: Record<number, string> = {
  45: '会员等级: 用户',
  46: '会员等级: VIP',
  47: '会员等级: 老板',
  48: '会员等级: 企业',
  49: '会员等级:集团',
};

export function levelLine(level: unknown): string {
  return LEVEL_LINES[Number(level)] ?? '';
}

/** A level-46 member whose `viptime` is not 0 (a missing one counts as not 0). */
export function isTrialVip(row: { level?: unknown; viptime?: unknown }): boolean {
  return Number(row.level) === 46 && row.viptime !== 0 && row.viptime !== '0';
}

export const PHONE_NAME = '手机注册会员';

/** Masks a phone-registration name of more than 4 characters the way a mobile number is masked. */
export function maskName(name: unknown): string {
  const text = name === null || name === undefined ? '' : String(name);
  const at = text.indexOf(PHONE_NAME);
  if (text.length <= 4 || at < 0) return text;
  return PHONE_NAME + maskMobile(text.slice(at + PHONE_NAME.length));
}

/** The team screen's name: "未实名用户" for none, "未实名" for a registration name. */
export function teamDisplayName(realname: unknown): string {
  const text = realname === null || realname === undefined ? '' : String(realname);
  if (text === '' || text === '未实名用户') return '未实名用户';
  if (text.includes('注册会员')) return '未实名';
  return text;
}
