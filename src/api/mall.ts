// Mall family: delivery addresses and orders. Categories and goods are in
// the catalogue family; paying goes through the payment family.
import type { AddressForm, AddressRecord, OrderRecord } from '../types/mall.js';
import { CODE_200, endpoint, type NoBody } from './endpoint.js';

/** Every address of the logged-in member. */
export const memberGetAddress = endpoint<NoBody, AddressRecord[]>({
  method: 'POST',
  path: '/sys/member/getAddress',
  read: true,
  access: 'member',
  success: CODE_200,
});

export const addressSave = endpoint<AddressForm, undefined>({
  method: 'POST',
  path: '/sys/address/save',
  access: 'member',
  success: CODE_200,
});

/** An edited address, or the default choice of the settings list. */
export interface DefaultChoiceBody {
  isdefault: 1;
  memberid: number | undefined;
  id: number;
}

export const addressUpdate = endpoint<AddressForm | DefaultChoiceBody, undefined>({
  method: 'POST',
  path: '/sys/address/update',
  access: 'member',
  success: CODE_200,
});

export interface AddressDeleteBody {
  ids: number[];
  memberid: number;
}

export const addressDelete = endpoint<AddressDeleteBody, undefined>({
  method: 'POST',
  path: '/sys/address/delete',
  access: 'member',
  success: CODE_200,
});

/** A list by state (null: all), `flag` 1 for the downline's orders. */
export interface OrderListBody {
  status: number | null;
  memberid: number | undefined;
  flag?: 1;
}

export interface OrderDetailBody {
  id: number | string;
}

/** One path, two bodies: a list, or one order by id (the first element of `data`). */
export const orderGetData = endpoint<OrderListBody | OrderDetailBody, OrderRecord[]>({
  method: 'POST',
  path: '/sys/order/getData',
  read: true,
  access: 'member',
  success: CODE_200,
});
