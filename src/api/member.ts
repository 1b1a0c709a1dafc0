// Member family: the member's own record and its changes.
import type { AppInfoRecord, MemberRecord } from '../types/records.js';
import { CODE_200, endpoint } from './endpoint.js';

export interface MemberIdBody {
  id: number | undefined;
}

export const memberGetMember = endpoint<MemberIdBody, MemberRecord>({
  method: 'GET',
  path: '/sys/member/getMember',
  access: 'member',
  success: CODE_200,
});

export const memberGetAppInfo = endpoint<MemberIdBody, AppInfoRecord>({
  method: 'GET',
  path: '/sys/member/getAppInfo',
  access: 'member',
  success: CODE_200,
});

/**
 * One path, four bodies: the avatar, the legal name, the phone number, and
 * real-name authentication (name and card together). One entry with a union:
 * the path, access, success rule and reply are the same for all four, and the
 * backend tells them apart by the fields sent.
 */
export type MemberUpdateBody = MemberIdBody &
  ({ picture: string } | { realname: string } | { mobile: string } | { isreal: 1; idCard: string; realname: string });

export const memberUpdate = endpoint<MemberUpdateBody>({
  method: 'POST',
  path: '/sys/member/update',
  access: 'member',
  success: CODE_200,
});

export interface BindPhoneBody extends MemberIdBody {
  mobile: string;
  code: string;
}

export const memberBindPhone = endpoint<BindPhoneBody>({
  method: 'POST',
  path: '/sys/member/bindPhone',
  access: 'member',
  success: CODE_200,
});
