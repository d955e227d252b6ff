/*
 * Runs `clean` on markup, escaped brackets and white space, including what must survive.
 */
import { describe, expect, it } from "vitest";
import { clean } from "./clean_text";

describe("clean", () => {
  // Only a backslash directly before a bracket goes with it, so `\a` stays; pure markup ends as
  // "".
  it.each([
    ["面积是 \\(a^2\\) 平方米", "面积是 a^2 平方米"],
    ["集合 \\{1, 2\\} 与 \\[0, 1\\]", "集合 1, 2 与 0, 1"],
    ["**重点**  和 __下划线__", "重点 和 下划线"],
    ["# 标题\n> 引用 ~删除~ `代码` | 表格", "标题 引用 删除 代码 表格"],
    ["普通的括号 (1) 和 [2] 保留", "普通的括号 (1) 和 [2] 保留"],
    ["\\a 单独的反斜杠保留", "\\a 单独的反斜杠保留"],
    ["  前后\t\n空白  ", "前后 空白"],
    ["** * ` ", ""],
  ])("%j -> %j", (text, expected) => {
    expect(clean(text)).toBe(expected);
  });
});
