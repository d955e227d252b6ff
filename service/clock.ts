// The stand-in's service clock. The games' periods belong to China: a day starts at 00:00 and a
// week on Monday 00:00 China time (UTC+8, no daylight saving), whatever zone the machine is in.
// The clock runs with real time from an offset that tests set or move through the control
// interface (`ControlClient.setClock`, `ControlClient.advanceClock`); a control reset makes a
// fresh state, and with it a clock at real time again.

/** China time is UTC+8 all year. */
const CHINA_OFFSET_MS = 8 * 3_600_000;
const DAY_MS = 86_400_000;

export class ServiceClock {
  private _offsetMs = 0;

  /** The service's present, as epoch milliseconds. */
  now(): number {
    return Date.now() + this._offsetMs;
  }

  /** From now on the clock reads `at` (epoch milliseconds) and runs on from there. */
  set(at: number): void {
    this._offsetMs = at - Date.now();
  }

  /** Moves the clock on (or back, for a negative amount) by `ms`. */
  advance(ms: number): void {
    this._offsetMs += ms;
  }
}

/** The moment's wall-clock reading in China, as a Date whose UTC fields are China's. */
function chinaFields(at: number): Date {
  return new Date(at + CHINA_OFFSET_MS);
}

const isoDate = (fields: Date) => fields.toISOString().slice(0, 10);

/** The China date of the moment, "2027-01-04": the key of its day. */
export function dayKey(at: number): string {
  return isoDate(chinaFields(at));
}

/** The China date of the Monday that starts the moment's week, "2027-01-04": the key of its week. */
export function weekKey(at: number): string {
  return isoDate(chinaFields(weekStart(at)));
}

/** Epoch milliseconds of 00:00 China time on the moment's day. */
export function dayStart(at: number): number {
  return Math.floor((at + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS;
}

/** 1 for Monday … 7 for Sunday, in China. */
export function chinaWeekday(at: number): number {
  const day = chinaFields(at).getUTCDay();
  return day === 0 ? 7 : day;
}

/** Epoch milliseconds of Monday 00:00 China time of the moment's week. */
export function weekStart(at: number): number {
  return dayStart(at) - (chinaWeekday(at) - 1) * DAY_MS;
}

/** Minutes since 00:00 China time on the moment's day (23:50 is 1430). */
export function chinaMinuteOfDay(at: number): number {
  return Math.floor((at - dayStart(at)) / 60_000);
}

export { DAY_MS };
