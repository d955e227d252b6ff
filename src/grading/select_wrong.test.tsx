// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { afterBoxTap, afterLabelTap, SelectWrongControl, selectWrongState } from "./select_wrong";

// Wrong questions 2, 4 and 6; question 1 is a right answer a parent may tick by hand.
const wrong = [2, 4, 6];

describe("select-wrong rules", () => {
  // Only the wrong numbers count towards the state. With 1, 2, 4 and 6 ticked, three of three
  // wrong ones are found, so the extra 1 changes nothing; with only 1 ticked, none is found.
  it.each([
    ["all wrong ticked", [2, 4, 6], "ticked"],
    ["all wrong and a right one ticked", [1, 2, 4, 6], "ticked"],
    ["some wrong ticked", [4], "partly"],
    ["only a right one ticked", [1], "unticked"],
    ["nothing ticked", [], "unticked"],
  ])("%s: the box is %s", (_name, selected, state) => {
    expect(selectWrongState(wrong, new Set(selected))).toBe(state);
  });

  // With no wrong question the count of ticked ones equals the count of all, 0 and 0, so a plain
  // comparison would answer "ticked"; the state must be "unticked" instead.
  it.each([
    [[], "unticked"],
    [[1], "unticked"],
  ])("with no wrong question and %j ticked the box is %s", (selected, state) => {
    expect(selectWrongState([], new Set(selected))).toBe(state);
  });

  // Box and label part ways only in the two partly ticked rows: from 4 the box clears to nothing
  // while the label fills to 2, 4, 6. In every row the tick on 1 comes out as it went in.
  it.each([
    // name, ticked before, after a box tap, after a label tap
    ["unticked", [], [2, 4, 6], [2, 4, 6]],
    ["partly ticked", [4], [], [2, 4, 6]],
    ["ticked", [2, 4, 6], [], []],
    ["unticked with a right answer ticked", [1], [1, 2, 4, 6], [1, 2, 4, 6]],
    ["partly ticked with a right answer ticked", [1, 6], [1], [1, 2, 4, 6]],
    ["ticked with a right answer ticked", [1, 2, 4, 6], [1], [1]],
  ])("%s", (_name, before, box, label) => {
    // A set keeps insertion order, so filling from 4 gives 4, 2, 6 until sorted. The default sort
    // compares as text, which is right only for one-digit numbers like these.
    expect([...afterBoxTap(wrong, new Set(before))].sort()).toEqual(box);
    expect([...afterLabelTap(wrong, new Set(before))].sort()).toEqual(label);
  });

  // The two rules get here by opposite branches: the box sees "unticked" and adds an empty list,
  // the label finds every one of no numbers ticked and removes an empty list.
  it.each([
    ["box", afterBoxTap],
    ["label", afterLabelTap],
  ])("a %s tap with no wrong question changes nothing", (_name, tap) => {
    expect([...tap([], new Set([1]))]).toEqual([1]);
  });
});

/**
 * The control keeps no ticks itself, so this parent holds them and feeds each change back in,
 * which lets a test tap twice in a row. The output element has the implicit role "status", where
 * the ticks are read.
 */
function Harness({ initial, enabled = true }: { initial: number[]; enabled?: boolean }) {
  const [selected, setSelected] = useState<ReadonlySet<number>>(new Set(initial));
  return (
    <>
      <SelectWrongControl wrong={wrong} selected={selected} enabled={enabled} onChange={setSelected} />
      <output>{[...selected].sort().join(",")}</output>
    </>
  );
}

const ticks = () => screen.getByRole("status").textContent;
/**
 * Box and label carry the same accessible name, so only the role tells them apart.
 */
const box = () => screen.getByRole("checkbox", { name: "错题全选" });
const label = () => screen.getByRole("button", { name: "错题全选" });

describe("SelectWrongControl", () => {
  // getByRole throws on more than one match, so each control must be unmounted before the next is
  // rendered.
  afterEach(cleanup);

  it("shows the three states on its box", async () => {
    render(<Harness initial={[4]} />);
    expect(box()).toHaveAttribute("data-indeterminate", "true");
    await userEvent.click(label());
    expect(box()).toBeChecked();
    expect(box()).toHaveAttribute("data-indeterminate", "false");
    await userEvent.click(box());
    expect(box()).not.toBeChecked();
  });

  // The rows pass the lookup functions, not elements, because nothing is rendered yet when the
  // table is built.
  it.each([
    ["box", box, "1"],
    ["label", label, "1,2,4,6"],
  ])("a tap on the %s of a partly ticked list", async (_name, target, expected) => {
    render(<Harness initial={[1, 4]} />);
    await userEvent.click(target());
    expect(ticks()).toBe(expected);
  });

  it("takes a tap beside the label like one on the label", async () => {
    const { container } = render(<Harness initial={[4]} />);
    // The click lands on the outer element itself, so neither the box nor the label takes part.
    // The label's rule gives 2, 4, 6 from 4; the box's rule would give nothing.
    await userEvent.click(container.firstElementChild as HTMLElement);
    expect(ticks()).toBe("2,4,6");
  });

  it("ticks all wrong ones again on a second tap of the box", async () => {
    render(<Harness initial={[2, 4, 6]} />);
    await userEvent.click(box());
    expect(ticks()).toBe("");
    await userEvent.click(box());
    expect(ticks()).toBe("2,4,6");
  });

  it("does nothing while disabled", async () => {
    const { container } = render(<Harness initial={[4]} enabled={false} />);
    expect(box()).toBeDisabled();
    expect(label()).toBeDisabled();
    // The outer element is no form control and cannot be disabled, so its own handler has to check
    // `enabled`.
    await userEvent.click(container.firstElementChild as HTMLElement);
    expect(ticks()).toBe("4");
  });
});
