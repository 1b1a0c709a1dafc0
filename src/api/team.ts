// Team family: the invite QR code, the team summary and lists, the levels,
// the member's own recruits and superior.
import type {
  LevelRecord,
  MyTeamRecord,
  NewMemberRecord,
  ParentRecord,
  TeamMemberRecord,
  TeamSummaryRecord,
} from '../types/records.js';
import { CODE_200, endpoint, type NoBody, type PageFields } from './endpoint.js';

export interface PosterCodeBody {
  /** the address the QR code is to carry */
  url: string;
}

/** `data`: the address of a PNG of the QR code, on the backend's own origin. */
export const memberGetPosterCode = endpoint<PosterCodeBody, string>({
  method: 'POST',
  path: '/sys/member/getPosterCode',
  read: true,
  access: 'member',
  success: CODE_200,
});

export interface TeamIdBody {
  /** the member whose team is summed: the member's own or one inside that team */
  id: number | undefined;
}

export const memberGetOrderInfo = endpoint<TeamIdBody, TeamSummaryRecord>({
  method: 'POST',
  path: '/sys/member/getOrderInfo',
  read: true,
  access: 'member',
  success: CODE_200,
});

export interface GroupListBody extends PageFields {
  /** a level 45 to 50, or "0" for every level */
  level: number | string;
  /** "yyyy-mm-dd" or empty */
  fromDate: string;
  toDate: string;
  memberid: number | undefined;
}

/** Paged: `total` in the envelope. */
export const memberGetGroupList = endpoint<GroupListBody, TeamMemberRecord[]>({
  method: 'POST',
  path: '/sys/member/getGroupList',
  read: true,
  access: 'member',
  success: CODE_200,
});

export interface TeamListBody extends PageFields {
  /** mobile number or name, part of it */
  condition: string;
  /** a level id, or empty for every level */
  level: number | string;
}

/** Paged; no member id: the token decides whose team. */
export const memberGetTeamList = endpoint<TeamListBody, NewMemberRecord[]>({
  method: 'POST',
  path: '/sys/member/getTeamList',
  read: true,
  access: 'member',
  success: CODE_200,
});

export const levelGetData = endpoint<NoBody, LevelRecord[]>({
  method: 'POST',
  path: '/sys/level/getData',
  read: true,
  access: 'guest',
  success: CODE_200,
});

export interface MyTeamBody extends PageFields {
  flag: string;
  isreal: string;
  /** spelt with a capital I on this one endpoint */
  memberId: number | undefined;
  level: string;
}

/** Paged: `total` in the envelope. */
export const memberMyTeam = endpoint<MyTeamBody, MyTeamRecord[]>({
  method: 'POST',
  path: '/sys/member/myTeam',
  read: true,
  access: 'member',
  success: CODE_200,
});

/** A guest gets `code` 200 without `data`: the service page asks for everyone. */
export const memberGetMyParent = endpoint<TeamIdBody, ParentRecord | undefined>({
  method: 'GET',
  path: '/sys/member/getMyParent',
  read: true,
  access: 'guest',
  success: CODE_200,
});
