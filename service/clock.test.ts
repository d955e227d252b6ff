import { afterEach, describe, expect, it, vi } from "vitest";
import { chinaMinuteOfDay, chinaWeekday, dayKey, dayStart, ServiceClock, weekKey, weekStart } from "./clock.ts";
import { setUpStandIn } from "./test_support.ts";

/**
 * Date.parse reads a date and time without a zone as the machine's local time, so texts passed
 * here carry "Z" or an offset.
 */
const at = (iso: string) => Date.parse(iso);

describe("China days and weeks", () => {
  it.each([
    // 2027-01-04 is a Monday.
    ["Monday 00:00 China", "2027-01-04T00:00:00+08:00", "2027-01-04", "2027-01-04", 1, 0],
    ["Sunday 23:59 China, still the week before", "2027-01-03T23:59:00+08:00", "2027-01-03", "2026-12-28", 7, 1439],
    ["Sunday 16:30 UTC, already Monday in China", "2027-01-03T16:30:00Z", "2027-01-04", "2027-01-04", 1, 30],
    ["Saturday 23:50 China", "2027-01-09T23:50:00+08:00", "2027-01-09", "2027-01-04", 6, 1430],
  ])("%s", (_name, iso, day, week, weekday, minute) => {
    const moment = at(iso);
    expect({ day: dayKey(moment), week: weekKey(moment), weekday: chinaWeekday(moment), minute: chinaMinuteOfDay(moment) })
      .toEqual({ day, week, weekday, minute });
  });

  it("starts days at 00:00 and weeks on Monday 00:00 China time", () => {
    const moment = at("2027-01-07T05:00:00+08:00");
    // 05:00 on Thursday in China is still 21:00 UTC on the 6th, and the day began at 16:00 UTC.
    // The weekday is 4, so the week starts three days before that.
    expect(new Date(dayStart(moment)).toISOString()).toBe("2027-01-06T16:00:00.000Z");
    expect(new Date(weekStart(moment)).toISOString()).toBe("2027-01-03T16:00:00.000Z");
  });
});

describe("ServiceClock", () => {
  // Runs after a failed test too, so the HTTP tests below never wait on frozen timers.
  afterEach(() => vi.useRealTimers());

  it("runs on with real time from where it was set or moved", () => {
    vi.useFakeTimers({ now: at("2030-05-01T00:00:00Z") });
    const clock = new ServiceClock();
    clock.set(at("2027-01-04T09:00:00+08:00"));
    vi.advanceTimersByTime(1_500);
    // Adds to the offset that `set` left: 01:00:00 UTC, plus 1.5 s elapsed, plus 60 s moved, reads
    // 01:01:01.500.
    clock.advance(60_000);
    expect(new Date(clock.now()).toISOString()).toBe("2027-01-04T01:01:01.500Z");
  });
});

describe("clock control", () => {
  const standIn = setUpStandIn();
  const post = (path: string, body: unknown) =>
    fetch(standIn.origin + path, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) });

  // Refused in turn: a time without a zone, a text that is no date, a fraction of a millisecond,
  // and a number sent as text.
  it.each([
    ["/__control/clock", { at: "2027-01-04T09:00:00" }],
    ["/__control/clock", { at: "tomorrow" }],
    ["/__control/clock", { at: 1.5 }],
    ["/__control/clock/advance", { ms: "60000" }],
  ])("%s refuses %j", async (path, body) => {
    expect((await post(path, body)).status).toBe(400);
  });

  it("takes a zoned text, epoch milliseconds and a move", async () => {
    // The control client throws on a reply that is not ok, so the test passes when all three calls
    // resolve.
    await standIn.control.setClock("2027-01-04T09:00:00+08:00");
    await standIn.control.setClock(at("2027-01-04T09:00:00Z"));
    await standIn.control.advanceClock(-3_600_000);
  });
});
