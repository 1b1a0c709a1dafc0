// Records handed between order screens.
import type { KeyValueStorage } from '@/platform/types';

export interface OrderState {
  transferInfo: unknown[];
  MerchantHomeInfo: Record<string, unknown>;
}

export function orderState(): OrderState {
  return { transferInfo: [], MerchantHomeInfo: {} };
}

export function orderMutations(state: OrderState, storage: KeyValueStorage) {
  return {
    // Null or undefined changes nothing, but an empty array is truthy, so it replaces the list and
    // is stored.
    setTransferInfo(list?: unknown[] | null) {
      if (!list) return;
      state.transferInfo = list;
      storage.set('transferInfo', list);
    },
    setMerchantHomeInfo(record?: Record<string, unknown> | null) {
      if (!record) return;
      // Shallow merge: { a: 1, b: 2 } with { b: 3 } gives { a: 1, b: 3 }. The merged record is
      // what gets stored.
      state.MerchantHomeInfo = { ...state.MerchantHomeInfo, ...record };
      storage.set('MerchantHomeInfo', state.MerchantHomeInfo);
    },
    emptyTransferInfo() {
      state.transferInfo = [];
      storage.remove('transferInfo');
    },
  };
}
