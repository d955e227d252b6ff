// How the poem of the day is laid out at the foot of the home page: the title line and the
// author line from the service's title, and the largest font size that fits the free space.

/** The service writes "title‖author"; the author line is shown as "—— author". */
export function splitPoemTitle(title: string): { titleLine: string; authorLine: string } {
  const t = title.trim();
  const at = t.indexOf("‖");
  if (at < 0) return { titleLine: t, authorLine: "" };
  const left = t.slice(0, at).trim();
  const right = t.slice(at + 1).trim();
  if (left !== "" && right !== "") return { titleLine: left, authorLine: `—— ${right}` };
  if (left !== "") return { titleLine: left, authorLine: "" };
  if (right !== "") return { titleLine: right, authorLine: "" };
  return { titleLine: t, authorLine: "" };
}

/** The poem's lines run together: the card wraps the text itself. */
export function poemContent(content: string): string {
  return content.replaceAll("\r\n", "").replaceAll("\n", "").replaceAll("\r", "").trim();
}

const POEM_FONT_SIZES = [20, 17, 13] as const;
export const POEM_LINE_HEIGHT = 1.6;
export const TITLE_GAP = 6;
export const AUTHOR_GAP = 4;

/** Measures the height of a text in the poem's italic serif face at a size, within a width. */
export interface TextMeasurer {
  /** One line, cut at the width. */
  lineHeight(text: string, fontSize: number, width: number): number;
  /** Wrapped within the width at the given line height (a multiple of the size). */
  wrappedHeight(text: string, fontSize: number, lineHeight: number, width: number): number;
}

/** The first of 20, 17 and 13 at which title, content and author fit the height; 13 when none does. */
export function fitPoemFontSize(
  authorLine: string,
  content: string,
  titleLine: string,
  height: number,
  width: number,
  measure: TextMeasurer,
): number {
  for (const size of POEM_FONT_SIZES) {
    const title = measure.lineHeight(titleLine, size, width);
    const body = measure.wrappedHeight(content, size, POEM_LINE_HEIGHT, width);
    const author = authorLine === "" ? 0 : measure.lineHeight(authorLine, size, width) + AUTHOR_GAP;
    if (height >= title + TITLE_GAP + body + author) return size;
  }
  return POEM_FONT_SIZES[POEM_FONT_SIZES.length - 1];
}
