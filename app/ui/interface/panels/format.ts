// German number and date texts of the panels.

const UNITS = ["B", "KB", "MB", "GB", "TB"] as const;
const WHOLE = new Intl.NumberFormat("de-DE", { maximumFractionDigits: 0 });
const ONE_DECIMAL = new Intl.NumberFormat("de-DE", { maximumFractionDigits: 1 });
const DATE_AND_TIME = new Intl.DateTimeFormat("de-DE", {
  day: "2-digit",
  month: "2-digit",
  year: "numeric",
  hour: "2-digit",
  minute: "2-digit",
  second: "2-digit",
});
const MEDIUM_DATE_SHORT_TIME = new Intl.DateTimeFormat("de-DE", { dateStyle: "medium", timeStyle: "short" });

/** A byte count in German form: 512 reads "512 B", 1536 reads "1,5 KB". */
export function formatSize(bytes: number): string {
  let value = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${(unit === 0 ? WHOLE : ONE_DECIMAL).format(value)} ${UNITS[unit]}`;
}

/** Day, month, year, hours, minutes and seconds in German local time. */
export function dateAndTime(time: number): string {
  return DATE_AND_TIME.format(time);
}

/** German medium date and short time, as the downloads list shows it. */
export function mediumDateShortTime(time: number): string {
  return MEDIUM_DATE_SHORT_TIME.format(time);
}
