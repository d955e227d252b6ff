// @vitest-environment jsdom
import { cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { cssColor } from "../shell/theme";
import { _shortDate, DayTable, kpFraction, rankColour, rankedPoints, SubjectDetails } from "./stats_details";

describe("knowledge-point bars", () => {
  // Runs ranking, fraction and colour together the way SubjectDetails does. The list is sorted
  // first, so ranked[0][1] is the largest count, and a bar's index doubles as its rank.
  const bars = (points: Record<string, number>) => {
    const ranked = rankedPoints(new Map(Object.entries(points)));
    return ranked.map(([name, count], rank) => [name, kpFraction(count, ranked[0][1]), rankColour(rank)]);
  };

  // B is the largest, so 5/5 gives 1 and A gets 3/5 = 0.6. C gives 0/5 = 0, which the lower bound
  // raises to 0.02.
  it("ranks by wrong count with fractions of the largest, at least a sliver", () => {
    expect(bars({ A: 3, B: 5, C: 0 })).toEqual([
      ["B", 1, 0xffe60012],
      ["A", 0.6, 0xfff39800],
      ["C", 0.02, 0xffd4a017],
    ]);
  });

  // f and g sit at ranks 5 and 6, and both are held to index 5, the last colour. Their counts tie
  // at 2, so the stable sort leaves f ahead of g.
  it("gives ranks 5 and beyond the same green, and equal counts keep the reply's order", () => {
    expect(bars({ a: 7, b: 6, c: 5, d: 4, e: 3, f: 2, g: 2 }).map(([name, , colour]) => [name, colour])).toEqual([
      ["a", 0xffe60012],
      ["b", 0xfff39800],
      ["c", 0xffd4a017],
      ["d", 0xff0068b7],
      ["e", 0xff7b2fbe],
      ["f", 0xff1b7a3e],
      ["g", 0xff1b7a3e],
    ]);
  });

  // With a largest count of 0 the division is skipped, since 0/0 would be NaN; the fraction
  // becomes 0 and is then raised to 0.02.
  it("shows a sliver for every point when all counts are 0", () => {
    expect(bars({ x: 0, y: 0 }).map(([, fraction]) => fraction)).toEqual([0.02, 0.02]);
  });
});

describe("_shortDate", () => {
  // Only ten trimmed characters with dashes at indexes 4 and 7 lose the century. "2024/03/15" has
  // the length but not the dashes, and "2024-3-15" is nine long.
  it.each([
    ["2024-03-15", "24-03-15"],
    ["  2024-03-15 ", "24-03-15"],
    ["2024/03/15", "2024/03/15"],
    ["2024-3-15", "2024-3-15"],
    ["", ""],
  ])("%j → %j", (text, short) => {
    expect(_shortDate(text)).toBe(short);
  });
});

describe("the detail sections", () => {
  afterEach(() => {
    // Unmounts the rendered tree, so the next test's screen queries cannot match elements left
    // over from this one.
    cleanup();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // The map is given as A, B, C, so the expected order proves the sort. Each text joins the name
  // and count spans, which have no space between them.
  it("names the weakest point in red after the bars", () => {
    render(<SubjectDetails subject="数学" points={new Map([["A", 3], ["B", 5], ["C", 0]])} trend={[]} days={3} />);
    const weakest = screen.getByText("最薄弱知识点：B（错 5 次）");
    expect(weakest).toHaveStyle({ color: cssColor(0xffe60012) });
    expect(screen.getAllByTestId("kp-bar").map((bar) => bar.textContent)).toEqual(["B5 次", "A3 次", "C0 次"]);
  });

  // The day total and the trend are separate inputs: `days` picks the sentence under the first
  // heading, while the notice counts the trend's entries. That is why it says 0 days even when
  // `days` is 3.
  it.each([
    [0, "这一科还没有批改记录。批改一份答题卡，就能看到孩子在「英语」的掌握情况。"],
    [3, "暂无错题记录，全对的日子继续保持！"],
  ])("without knowledge points and %d days: %s", (days, text) => {
    render(<SubjectDetails subject="英语" points={new Map()} trend={[]} days={days} />);
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.getByText("「英语」已积累 0 天的批改记录。再批改一天就能看到孩子的掌握情况啦。")).toBeInTheDocument();
    expect(screen.queryByRole("table")).toBeNull();
  });

  it("with one day: the notice in place of the chart and a one-row table of a day that has only its date", () => {
    render(<SubjectDetails subject="语文" points={new Map()} trend={[{ date: "2024-03-15" }]} days={1} />);
    expect(screen.getByText("「语文」已积累 1 天的批改记录。再批改一天就能看到孩子的掌握情况啦。")).toBeInTheDocument();
    expect(screen.queryByRole("img")).toBeNull();
    // The header is a row too, so slice(1) leaves just the day rows.
    const rows = within(screen.getByRole("table")).getAllByRole("row").slice(1);
    expect(rows.map((row) => within(row).getAllByRole("cell").map((c) => c.textContent))).toEqual([["24-03-15", "--", "--", "--", "--", "--"]]);
  });

  it("with 15 days: the chart and the newest 10 days, newest first", () => {
    // jsdom lays nothing out and draws nothing; the chart's drawing is checked in the browser.
    vi.stubGlobal("ResizeObserver", class { observe() {} disconnect() {} });
    // A null context is what a browser gives when none is available, so the chart has to mount
    // without one.
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
    // Oldest first, from 03-01 to 03-15; the component reverses the list before cutting it to ten,
    // which leaves 03-15 down to 03-06.
    const trend = Array.from({ length: 15 }, (_, i) => ({ graded_date: `2024-03-${String(i + 1).padStart(2, "0")}`, question_count: 10, correct_count: 8, collected_wrong: 2, collected_blank: 0, score_rate: 80 }));
    render(<SubjectDetails subject="数学" points={new Map()} trend={trend} days={15} />);
    expect(screen.getByRole("img", { name: "近期正确率趋势图" })).toBeInTheDocument();
    const rows = within(screen.getByRole("table")).getAllByRole("row").slice(1);
    expect(rows.map((row) => within(row).getAllByRole("cell")[0].textContent)).toEqual(
      Array.from({ length: 10 }, (_, i) => `24-03-${String(15 - i).padStart(2, "0")}`),
    );
    expect(within(rows[0]).getAllByRole("cell").map((c) => c.textContent)).toEqual(["24-03-15", "10", "8", "2", "0", "80%"]);
  });

  it("writes table values as the reply did, the rate in bold red", () => {
    // The count is a string and the rate is not a number: neither is parsed, the rate just gains
    // its percent sign, and the three absent keys show "--".
    render(<DayTable rows={[{ graded_date: "2024-03-15", question_count: "12", score_rate: "abc" }]} />);
    const cells = within(screen.getAllByRole("row")[1]).getAllByRole("cell");
    expect(cells.map((c) => c.textContent)).toEqual(["24-03-15", "12", "--", "--", "--", "abc%"]);
    expect(cells[5]).toHaveStyle({ color: cssColor(0xffcf1322), fontWeight: 700 });
  });
});
