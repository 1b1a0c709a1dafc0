// Bonus family: the dividend pool and the member's red packets.
import type { BonusFigures, RedPacketRecord } from '../types/records.js';
import { CODE_200, endpoint, type PageFields } from './endpoint.js';

export interface BonusIndexBody {
  memberid: number | undefined;
}

/** The figures come at the reply's top level, beside `code`; no `data`. */
export const bonusBonusIndex = endpoint<BonusIndexBody, undefined, BonusFigures>({
  method: 'POST',
  path: '/sys/bonus/bonusIndex',
  read: true,
  access: 'member',
  success: CODE_200,
});

export interface RedPacketQuery extends PageFields {
  memberid: number | undefined;
  ispay: number;
  ischeck: number;
}

/** Paged: `total` in the envelope. */
export const redpacketGetData = endpoint<RedPacketQuery, RedPacketRecord[]>({
  method: 'POST',
  path: '/sys/redpacket/getData',
  read: true,
  access: 'member',
  success: CODE_200,
});
