// Laying a fresh /sys/member/getAppInfo reply over the stored member record.
import type { UserInfo } from '@/store/modules/user';
import type { AppInfoRecord } from '@/types/records';

/**
 * The record to commit with `setUserInfo`. The backend may leave `picture`
 * blank and send only `avatar`, or neither; the avatar never ends up blank.
 * A finished real-name check is never taken back by a refresh.
 */
export function mergeAppInfo(stored: UserInfo, data: AppInfoRecord, defaultAvatar: string): UserInfo {
  const { credit1, credit2, mobile, isblack, realname, level, bankopen, openid, groupname } = data;
  const record: UserInfo = {
    ...stored,
    credit1,
    credit2,
    mobile,
    isblack,
    realname,
    level,
    bankopen,
    openid,
    groupname,
    picture: data.picture || data.avatar || defaultAvatar,
    token: data.token,
  };
  if (Number(data.isreal) === 1) record.isreal = 1;
  return record;
}
