// What a spoken text loses before it reaches a voice: the markup of formulas and emphasis
// that the service's texts carry, and runs of white space.

const ESCAPED_BRACKETS = /\\[(){}[\]]/g;
const MARKUP = /[*#`_>~|]/g;
const WHITE_RUN = /\s+/g;

/** The text as it is spoken; "" means there is nothing to speak. */
export function clean(text: string): string {
  return text.replace(ESCAPED_BRACKETS, "").replace(MARKUP, "").replace(WHITE_RUN, " ").trim();
}
