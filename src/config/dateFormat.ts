// Backend date-times written out, for the screens past the home tab (which
// needs only the reading in `dates`).
import { toDate, type DateInput } from './dates';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Patterns use yyyy, MM, dd, hh (24-hour), mm, ss; without one the day date is given. */
export function datetimeFormat(date: DateInput | 'now', pattern = 'yyyy-MM-dd'): string {
  const value = date === 'now' ? new Date() : toDate(date);
  if (Number.isNaN(value.getTime())) return 'Invalid Date';
  const parts: Record<string, string> = {
    yyyy: pad(value.getFullYear(), 4),
    MM: pad(value.getMonth() + 1),
    dd: pad(value.getDate()),
    hh: pad(value.getHours()),
    mm: pad(value.getMinutes()),
    ss: pad(value.getSeconds()),
  };
  return pattern.replace(/yyyy|MM|dd|hh|mm|ss/g, (token) => parts[token]);
}
