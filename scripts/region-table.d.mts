/*
 * Types for turning flat division-code lists into a table keyed by parent code, and for the Vite
 * plugin serving it.
 */
import type { Plugin } from 'vite';

export const REGION_SOURCE: string;
export const REGION_ROOT: string;
export function regionSourceVersion(): string;
export function buildRegionTable(areaList: {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}): Record<string, Record<string, string>>;
export function regionTablePlugin(): Plugin;
