// The home tab's notice: shown once per notice on a device, and not once it
// is more than 15 days old.
import { dateDifference, toDate } from './dates';

const NOTICE_MAX_AGE_DAYS = 15;

/** `lastShown`: the `createtime` of the notice this device showed last, if any. */
export function noticeDue(createtime: string, lastShown: string | undefined, now: Date): boolean {
  if (dateDifference(createtime, now).day > NOTICE_MAX_AGE_DAYS) return false;
  return !lastShown || toDate(createtime).getTime() > toDate(lastShown).getTime();
}
