interface LocalParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

// Without a zone the phone's own is used through Date's local getters; a named zone
// (tests, and anyone who wants another clock) goes through Intl.
function partsOf(date: Date, timeZone?: string): LocalParts {
  if (timeZone === undefined) {
    return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate(), hour: date.getHours(), minute: date.getMinutes() };
  }
  let format = formatters.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, format);
  }
  const parts: Record<string, number> = {};
  for (const p of format.formatToParts(date)) if (p.type !== 'literal') parts[p.type] = Number(p.value);
  return { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour % 24, minute: parts.minute };
}

// Days since an epoch for a calendar date, so that "the day before" crosses months, years and DST alike.
const dayNumber = (p: LocalParts) => Math.floor(Date.UTC(p.year, p.month - 1, p.day) / 86_400_000);

/**
 * A message's time label: "9:05 pm" today, "Yesterday", otherwise "3/7/17" (also for dates to come).
 * Unreadable or missing dates give no label.
 */
export function formatDate(text: unknown, now: Date = new Date(), timeZone?: string): string {
  if (typeof text !== 'string' || text === '') return '';
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) return '';
  const at = partsOf(date, timeZone);
  const today = partsOf(now, timeZone);
  const days = dayNumber(today) - dayNumber(at);
  if (days === 0) {
    const hour = at.hour % 12 === 0 ? 12 : at.hour % 12;
    return `${hour}:${String(at.minute).padStart(2, '0')} ${at.hour < 12 ? 'am' : 'pm'}`;
  }
  if (days === 1) return 'Yesterday';
  return `${at.month}/${at.day}/${String(at.year % 100).padStart(2, '0')}`;
}
