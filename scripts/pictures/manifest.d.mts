/**
 * Types the picture tables for TypeScript importers, narrowing body style and contact kind to
 * fixed strings, while paint and backdrop accept any string.
 */
export interface CarPicture {
  file: string;
  style: 'sedan' | 'suv' | 'hatch' | 'sports' | 'pickup' | 'mpv';
  paint: string;
  backdrop: string;
  name: string;
  tag: string;
}
export const CAR_PICTURES: CarPicture[];
export const PACKAGE_PICTURES: Array<{ file: string; name: string; level: string; price: number }>;
export const GOODS_PICTURES: Array<{ name: string; file: string; closeup: string; detail: string }>;
export const SERVICE_PICTURES: Array<{ kind: 'hotline' | 'wechat'; title: string; value: string; file: string }>;
