// Backend date-times ("2026-12-01 10:00:00") in local time, without a date
// library: the home screen needs them before anything else is loaded.

export type DateInput = string | number | Date;

// year, month, day, then optional hours, minutes, seconds and milliseconds
const LOCAL = /^(\d{4})[-/]?(\d{1,2})?[-/]?(\d{0,2})[Tt\s]*(\d{1,2})?:?(\d{1,2})?:?(\d{1,2})?[.:]?(\d+)?$/;

/** A date-time text without a zone is local time, as everywhere in the app; other inputs as Date reads them. */
export function toDate(value: DateInput): Date {
  if (value instanceof Date) return new Date(value.getTime());
  if (typeof value === 'string' && !/Z$/i.test(value)) {
    const m = LOCAL.exec(value);
    if (m) {
      const n = (i: number, fallback = 0) => (m[i] ? Number(m[i]) : fallback);
      const ms = Number((m[7] ?? '0').slice(0, 3).padEnd(3, '0'));
      return new Date(n(1), n(2, 1) - 1, n(3, 1), n(4), n(5), n(6), ms);
    }
  }
  return new Date(value);
}

export interface DateDifference {
  day: number;
  hours: number;
  minutes: number;
  seconds: number;
}

export function dateDifference(start: DateInput, end: DateInput): DateDifference {
  const ms = toDate(end).getTime() - toDate(start).getTime();
  const day = Math.floor(ms / 86_400_000);
  let rest = ms - day * 86_400_000;
  const hours = Math.floor(rest / 3_600_000);
  rest -= hours * 3_600_000;
  const minutes = Math.floor(rest / 60_000);
  rest -= minutes * 60_000;
  return { day, hours, minutes, seconds: Math.round(rest / 1000) };
}
