// Display rules the team screens share: member levels, trial VIPs, masking
// and the team rows' display names.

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

/** A phone-registration name of more than 4 characters is masked the way a mobile number is. */
export { maskName, PHONE_NAME } from '@/rules/masks';

/** The team screen's name: "未实名用户" for none, "未实名" for a registration name. */
export function teamDisplayName(realname: unknown): string {
  const text = realname === null || realname === undefined ? '' : String(realname);
  if (text === '' || text === '未实名用户') return '未实名用户';
  if (text.includes('注册会员')) return '未实名';
  return text;
}
