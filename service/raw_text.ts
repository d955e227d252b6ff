// Raw reply text as the control interface takes it: UTF-8, except that a lone low surrogate
// U+DC80..U+DCFF stands for the single byte 0x80..0xFF (the "surrogate escape" convention).
// It lets a JSON control request carry any byte sequence, e.g. half of a Chinese character
// in one chunk and the rest in the next, or bytes that are not UTF-8 at all.

/** Text that encodes to exactly these bytes; bytes below 0x80 stay ordinary characters. */
export function rawBytes(bytes: ArrayLike<number>): string {
  let text = "";
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i];
    text += String.fromCharCode(byte < 0x80 ? byte : 0xdc00 + byte);
  }
  return text;
}

const isHigh = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLow = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

/** The bytes that raw text stands for. */
export function encodeRawText(text: string): Buffer {
  const parts: Buffer[] = [];
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (isHigh(unit) && i + 1 < text.length && isLow(text.charCodeAt(i + 1))) {
      i++;
      continue;
    }
    if (unit >= 0xdc80 && unit <= 0xdcff) {
      parts.push(Buffer.from(text.slice(start, i), "utf8"), Buffer.of(unit - 0xdc00));
      start = i + 1;
    }
  }
  parts.push(Buffer.from(text.slice(start), "utf8"));
  return Buffer.concat(parts);
}
