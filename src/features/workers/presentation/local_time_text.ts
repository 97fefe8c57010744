// Moments on the screen as the staff read them: the device's time zone, Arabic words and Western
// digits, as the dates in the table are written. Intl does the calendar work (Hermes and the
// browsers have it); the numbering system is named both in the locale and in the options, so
// that an Intl that reads only one of the two still writes Western digits.
const locale = 'ar-u-nu-latn';
const commonOptions: Intl.DateTimeFormatOptions = {
  calendar: 'gregory',
  numberingSystem: 'latn',
  hour: 'numeric',
  minute: '2-digit',
};
const timeOfDay = new Intl.DateTimeFormat(locale, commonOptions);
const dayAndTime = new Intl.DateTimeFormat(locale, {
  ...commonOptions,
  day: 'numeric',
  month: 'long',
});

/** Whether two moments fall on the same day of the device's calendar. */
export function isSameLocalDay(a: number, b: number): boolean {
  return new Date(a).toDateString() === new Date(b).toDateString();
}

/** The moment to the minute; its day and month too when it falls on another day than `now`. */
export function localTimeText(at: number, now: number): string {
  return (isSameLocalDay(at, now) ? timeOfDay : dayAndTime).format(at);
}
