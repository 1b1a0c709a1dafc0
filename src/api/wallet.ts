// Wallet family: the balance, the withdrawal and its fee terms, the ledger,
// and the member's bank cards with the car-purchase documents.
import type { BalanceRecord, BankCardRecord, DocumentFields } from '../types/wallet.js';
import { CODE_200, endpoint } from './endpoint.js';

export interface BalanceBody {
  id: number | undefined;
}

export const memberGetBalanceInfo = endpoint<BalanceBody, BalanceRecord>({
  method: 'GET',
  path: '/sys/member/getBalanceInfo',
  access: 'member',
  success: CODE_200,
});

export interface CardListBody {
  memberid: number | undefined;
  cardtype: 0;
}

/** The member's cards in `data`, the documents beside it. */
export const bankcardGetData = endpoint<CardListBody, BankCardRecord[], DocumentFields>({
  method: 'POST',
  path: '/sys/bankcard/getData',
  access: 'member',
  success: CODE_200,
});
