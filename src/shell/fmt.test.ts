/*
 * Checks the display formatting with tables of inputs and exact expected texts, then one fixed
 * instant. The tables cover zones, fractions, blank input and blank names. The clock test also
 * feeds its result into `fmtTime`, so the two formats must keep fitting together.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { fmtTime, localIsoTime, pageTitle } from "./fmt";

describe("fmtTime", () => {
  it.each([
    ["2024-05-01T08:30:15.123456+08:00", "2024-05-01 08:30:15"],
    ["2024-05-01T08:30:15Z", "2024-05-01 08:30:15"],
    ["2024-05-01T08:30:15-0530", "2024-05-01 08:30:15"],
    ["2024-05-01T08:30:15", "2024-05-01 08:30:15"],
    ["  2024-05-01T08:30:15.5Z  ", "2024-05-01 08:30:15"],
    // Without a "T" the text is shown as it is, fraction included.
    ["2024-05-01 08:30:15.5", "2024-05-01 08:30:15.5"],
    ["", ""],
    ["   ", ""],
    // Only the first "T" becomes a space.
    ["2024-05-01T08:30T", "2024-05-01 08:30T"],
  ])("%j gives %j", (input, expected) => {
    expect(fmtTime(input)).toBe(expected);
  });
});

describe("pageTitle", () => {
  it.each([
    ["错题本", "", "错题本"],
    ["错题本", " ", "错题本"],
    ["错题本", " 小明 ", "错题本（小明）"],
    ["学情分析", "Amy", "学情分析（Amy）"],
  ])("%j with %j gives %j", (title, name, expected) => {
    expect(pageTitle(title, name)).toBe(expected);
  });
});

describe("localIsoTime", () => {
  afterEach(() => vi.unstubAllEnvs());

  it("reads the phone's local clock, not UTC: 00:30 in China is still the new day", () => {
    // The local getters follow the process's zone, so it is pinned here: 16:30:05 UTC plus eight
    // hours is 00:30:05 on the next day.
    vi.stubEnv("TZ", "Asia/Shanghai");
    const at = new Date("2024-12-31T16:30:05Z");
    expect(localIsoTime(at)).toBe("2025-01-01T00:30:05");
    expect(fmtTime(localIsoTime(at))).toBe("2025-01-01 00:30:05");
  });
});
