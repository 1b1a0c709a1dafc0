// Member family: the member's own record and its changes.
import type { AppInfoRecord, MemberRecord } from '../types/records.js';
import type { MemberCardsFields } from '../types/wallet.js';
import { CODE_200, endpoint } from './endpoint.js';

export interface MemberIdBody {
  id: number | undefined;
}

/** With the identity number and the saved cards, which the card forms read ; without them the member has no saved cards. */
export const memberGetMember = endpoint<MemberIdBody, MemberRecord & Partial<MemberCardsFields>>({
  method: 'GET',
  path: '/sys/member/getMember',
  read: true,
  access: 'member',
  success: CODE_200,
});

export const memberGetAppInfo = endpoint<MemberIdBody, AppInfoRecord>({
  method: 'GET',
  path: '/sys/member/getAppInfo',
  read: true,
  access: 'member',
  success: CODE_200,
});

/**
 * One path, five bodies: the avatar, the legal name, the phone number,
 * real-name authentication (name and card together) and the car-purchase
 * documents. One entry with a union:
 * the path, access, success rule and reply are the same for all five, and the
 * backend tells them apart by the fields sent.
 */
export type MemberUpdateBody = MemberIdBody &
  (
    | { picture: string }
    | { realname: string }
    | { mobile: string }
    | { isreal: 1; idCard: string; realname: string }
    | DocumentsBody
  );

/** The car-purchase documents, written together. */
export interface DocumentsBody {
  frontIdCardUrl: string;
  reverseIdCardUrl: string;
  diyglobonusdata: string;
  diyglobonusfields: string;
  idnumber: string;
}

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
