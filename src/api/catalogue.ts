// Catalogue and content family: home pictures, options, notices,
// commodities, mall categories and the update record.
import type {
  AttachmentRecord,
  CategoryRecord,
  CommodityRecord,
  NoticeRecord,
  OptionRecord,
} from '../types/records.js';
import { CODE_0, CODE_200, endpoint, type NoBody, type PageFields } from './endpoint.js';

/** `cid` 2: banners; null: every picture (the tiles are `cid` 3, 4, 5). */
export interface AttachmentBody {
  cid: number | null;
}

export const attachmentGetData = endpoint<AttachmentBody, AttachmentRecord[]>({
  method: 'POST',
  path: '/sys/attachment/getData',
  read: true,
  access: 'guest',
  success: CODE_200,
});

export const optionGetData = endpoint<NoBody, OptionRecord[]>({
  method: 'POST',
  path: '/sys/option/getData',
  read: true,
  access: 'guest',
  success: CODE_200,
});

export const optionGetTree = endpoint<NoBody, OptionRecord[]>({
  method: 'POST',
  path: '/sys/option/getTree',
  read: true,
  access: 'guest',
  success: CODE_200,
});

export interface NoticeBody {
  type: number;
}

export const kolvexattachmentGetData = endpoint<NoticeBody, NoticeRecord[]>({
  method: 'POST',
  path: '/sys/kolvexattachment/getData',
  read: true,
  access: 'guest',
  success: CODE_200,
});

export interface TopListBody extends PageFields {
  status: number;
}

/** Paged: `total` in the envelope. */
export const commodityGetTopList = endpoint<TopListBody, CommodityRecord[]>({
  method: 'POST',
  path: '/sys/commodity/getTopList',
  read: true,
  access: 'guest',
  success: CODE_200,
});

/** The upgrade packages: no paging fields, every package at once. */
export interface PackageQuery {
  type: number;
  status: number;
}

/** The car selection's and car list's filters; null means "any". */
export interface CarQuery extends PageFields {
  type?: number;
  status: number;
  condition?: string | null;
  postype?: number | string | null;
  etype?: number | string | null;
  opid?: number | string | null;
  fromprice?: number | string | null;
  toprice?: number | string | null;
  ishot?: number | string | null;
  isold?: number | string | null;
}

/** The mall catalogue: goods of one category. */
export interface GoodsQuery extends PageFields {
  type: number;
  status: number;
}

/**
 * One path, four bodies (packages, car selection, car list, mall goods): one
 * entry with a union. The reply and the rules are the same; the filters sent
 * decide what comes back.
 */
export type CommodityQuery = PackageQuery | CarQuery | GoodsQuery;

export const commodityGetData = endpoint<CommodityQuery, CommodityRecord[]>({
  method: 'POST',
  path: '/sys/commodity/getData',
  read: true,
  access: 'guest',
  success: CODE_200,
});

export interface CommodityIdBody {
  id: number | string;
}

export const commodityGetCommodity = endpoint<CommodityIdBody, CommodityRecord>({
  method: 'GET',
  path: '/sys/commodity/getCommodity',
  read: true,
  access: 'guest',
  success: CODE_200,
});

export const classifyGetData = endpoint<NoBody, CategoryRecord[]>({
  method: 'POST',
  path: '/sys/classify/getData',
  read: true,
  access: 'guest',
  success: CODE_200,
});

export interface ConfigKeyBody {
  key: 'app';
}

export interface ConfigExtras {
  /** JSON text of the update record */
  config: string;
}

export const configGetKey = endpoint<ConfigKeyBody, undefined, ConfigExtras>({
  method: 'GET',
  path: '/sys/config/getKey',
  read: true,
  access: 'member',
  success: CODE_0,
});
