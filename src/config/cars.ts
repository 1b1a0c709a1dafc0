// What the car screens share: opening a car, the option groups of the filter
// panel and the query a car list sends.
import type { OptionRecord } from '@/types/records';
import type { Navigation } from '@/platform/types';
import type { UserInfo } from '@/store/modules/user';
import { COMMODITY_TYPE } from '@/rules/pricing';
import { isRegularMember, showcaseMemberId } from './utils';

export const CAR_TYPE = COMMODITY_TYPE.car;
export const CAR_PAGE_SIZE = 10;

/** A member other than the showcase member opens car detail, the showcase member the mall page, a guest nothing. */
export function openCar(nav: Navigation, userInfo: UserInfo, id: number | string): void {
  if (isRegularMember(userInfo)) void nav.push(`/pages/search/carinfo?id=${id}`);
  else if (Object.keys(userInfo).length > 0 && Number(userInfo.memberid) === showcaseMemberId) {
    void nav.push(`/pages/newstore/newshopinfo?id=${id}`);
  }
}

export interface FilterOption {
  value: number | string;
  label: string;
  checked: boolean;
}

export interface FilterGroup {
  value: number | string;
  label: string;
  children: FilterOption[];
}

/** The groups 2, 3 and 4 of the option tree, each as a list of at most one group; undefined when the root is not 1. */
export function filterGroups(tree: OptionRecord[] | undefined): Record<2 | 3 | 4, FilterGroup[]> | undefined {
  const root = Array.isArray(tree) ? tree[0] : undefined;
  if (!root || String(root.id) !== '1') return undefined;
  const groups: Record<2 | 3 | 4, FilterGroup[]> = { 2: [], 3: [], 4: [] };
  for (const child of root.children ?? []) {
    const id = Number(child.id);
    if (id !== 2 && id !== 3 && id !== 4) continue;
    groups[id] = [
      {
        value: child.id,
        label: child.value,
        children: (child.children ?? []).map((o) => ({ value: o.id, label: o.value, checked: false })),
      },
    ];
  }
  return groups;
}

/** A typed filter text, or null when nothing is typed. */
export function typedOrNull(value: string | null | undefined): string | null {
  return value === null || value === undefined || value === '' ? null : value;
}
