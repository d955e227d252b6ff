// The service keeps China time (UTC+8, no daylight saving): timestamps go out in that local
// time with its offset.

const OFFSET_MS = 8 * 60 * 60 * 1000;

/** "2024-05-02T10:00:00+08:00": the moment in the service's local time, whole seconds. */
export function serviceTimestamp(at: Date): string {
  return `${new Date(at.getTime() + OFFSET_MS).toISOString().slice(0, 19)}+08:00`;
}
