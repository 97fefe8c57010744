// Moments on the screen as the staff read them: the device's time zone, Arabic words and Western
// digits, as the dates in the table are written. Intl does the calendar work (Hermes and the
// browsers have it); the numbering system is named both in the locale and in the options, so
// that an Intl that reads only one of the two still writes Western digits.
const locale = 'ar-u-nu-latn';
const timeOfDay: Intl.DateTimeFormatOptions = {
  calendar: 'gregory',
  numberingSystem: 'latn',
  hour: 'numeric',
  minute: '2-digit',
};
const dayAndTime: Intl.DateTimeFormatOptions = { ...timeOfDay, day: 'numeric', month: 'long' };
const dateAndTime: Intl.DateTimeFormatOptions = { ...dayAndTime, year: 'numeric' };
/**
 * Said after a moment that lies ahead of the clock: one recorded while the clock was set ahead,
 * which would otherwise read as a time that has passed.
 */
const aheadOfTheClock = ' (في المستقبل حسب ساعة الجهاز)';

/**
 * A reading of the device's clock, and its place among the readings this runtime made. Once the
 * clock is set back, the reading made last shows an earlier time than those made before it.
 */
export interface ClockReading {
  /** Milliseconds since the epoch, by the clock as it was read. */
  readonly at: number;
  /** 0 for a reading never made (at 0); each reading made has a greater one than those before. */
  readonly order: number;
}

export const NO_CLOCK_READING: ClockReading = { at: 0, order: 0 };

let readingsMade = 0;

export function readClock(): ClockReading {
  readingsMade += 1;
  return { at: Date.now(), order: readingsMade };
}

/** The time of the reading made last: the clock as it is now, as far as the screen has read it. */
export function latestTime(...readings: readonly ClockReading[]): number {
  return readings.reduce((latest, reading) => (reading.order > latest.order ? reading : latest)).at;
}

/** Whether two moments fall on the same day of the device's calendar. */
export function isSameLocalDay(a: number, b: number): boolean {
  return new Date(a).toDateString() === new Date(b).toDateString();
}

function isSameLocalYear(a: number, b: number): boolean {
  return new Date(a).getFullYear() === new Date(b).getFullYear();
}

/**
 * The moment to the minute; its day and month too when it falls on another day than `now`, and
 * its year when that is not the year of `now`. A moment after `now` says that it lies ahead.
 */
export function localTimeText(at: number, now: number): string {
  const format = isSameLocalDay(at, now)
    ? formats.timeOfDay
    : isSameLocalYear(at, now)
      ? formats.dayAndTime
      : formats.dateAndTime;
  const text = format().format(wallClock(at));
  return at > now ? text + aheadOfTheClock : text;
}

/**
 * The moment as the device's clock shows it, written as if it were that time in UTC. The
 * formatters write UTC, so that they are made once and still follow the device's time zone as it
 * is now, as Date does.
 */
function wallClock(at: number): number {
  return at - new Date(at).getTimezoneOffset() * 60_000;
}

function formatOnceMade(options: Intl.DateTimeFormatOptions): () => Intl.DateTimeFormat {
  let format: Intl.DateTimeFormat | undefined;
  return () => (format ??= new Intl.DateTimeFormat(locale, { ...options, timeZone: 'UTC' }));
}

const formats = {
  timeOfDay: formatOnceMade(timeOfDay),
  dayAndTime: formatOnceMade(dayAndTime),
  dateAndTime: formatOnceMade(dateAndTime),
};
