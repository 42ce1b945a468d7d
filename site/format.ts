// Dates as the site shows them. Always in UTC, so the same seed reads the same everywhere.
const dateFormat = new Intl.DateTimeFormat('en-GB', {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  timeZone: 'UTC',
});
const dayMonthFormat = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short', timeZone: 'UTC' });
const timeFormat = new Intl.DateTimeFormat('en-GB', {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  timeZone: 'UTC',
});

export const formatDate = (iso: string): string => dateFormat.format(new Date(iso));
/** "17 May": a date without its year. */
export const formatDayMonth = (iso: string): string => dayMonthFormat.format(new Date(iso));
export const formatTime = (iso: string): string => timeFormat.format(new Date(iso));

/** "1 friend", "3 friends". */
export const count = (n: number, one: string, many: string): string => `${n} ${n === 1 ? one : many}`;
