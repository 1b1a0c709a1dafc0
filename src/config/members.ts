// Who is looking: the member predicates the first screen needs, kept apart
// from the money and date helpers so the first load stays small.
import type { UserInfo } from '@/store/modules/user';

export const showcaseMemberId = 87574;

function memberId(userInfo: UserInfo): number {
  return Number(userInfo.memberid);
}

export function isRegularMember(userInfo: UserInfo): boolean {
  return Object.keys(userInfo).length > 0 && memberId(userInfo) !== showcaseMemberId;
}

export function isShowcaseView(userInfo: UserInfo): boolean {
  return !isRegularMember(userInfo);
}

export function getVipID(userInfo: UserInfo): number | undefined {
  if (Object.keys(userInfo).length === 0) return undefined;
  return userInfo.memberid;
}
