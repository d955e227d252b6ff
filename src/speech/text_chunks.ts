// Cutting a text into the chunks that the on-device voice synthesizes one by one.
// The first chunk is short so the first audio is ready quickly; later chunks gather whole
// sentences. All lengths are UTF-16 code units.

const MAX_CHARS = 20_000;
const FIRST_MIN = 12;
const FIRST_MAX = 20;
const CHUNK_TARGET = 80;
const HARD_MAX = 120;

const SENTENCE_ENDERS = new Set(["。", "！", "？", "；", ".", "!", "?", ";"]);
const CLAUSE_MARKS = new Set(["，", "、", ","]);

/** Caps a text at 20 000 units; a longer one gets "…" after its first 20 000. */
export function truncate(text: string): string {
  return text.length <= MAX_CHARS ? text : text.slice(0, MAX_CHARS) + "…";
}

/** Sentences, each trimmed and keeping its ender; a rest without ender is the last sentence. */
export function splitByEnders(text: string): string[] {
  const out: string[] = [];
  let buf = "";
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    buf += c;
    if (SENTENCE_ENDERS.has(c)) {
      const t = buf.trim();
      if (t !== "") out.push(t);
      buf = "";
    }
  }
  const rest = buf.trim();
  if (rest !== "") out.push(rest);
  return out;
}

/** Parts of a long sentence, each closed by a clause mark once it has reached 80 units. */
export function splitByClause(s: string): string[] {
  const out: string[] = [];
  let buf = "";
  for (let i = 0; i < s.length; i++) {
    const c = s[i];
    buf += c;
    if (CLAUSE_MARKS.has(c) && buf.length >= CHUNK_TARGET) {
      out.push(buf);
      buf = "";
    }
  }
  if (buf !== "") out.push(buf);
  return out.length === 0 ? [s] : out;
}

/** Where to cut a first sentence longer than 20 units: after the last mark, else space, in positions 8–19; else at 20. */
export function cutPoint(s: string): number {
  for (let k = FIRST_MAX - 1; k >= 8; k--) {
    if (SENTENCE_ENDERS.has(s[k]) || CLAUSE_MARKS.has(s[k])) return k + 1;
  }
  for (let k = FIRST_MAX - 1; k >= 8; k--) {
    if (s[k] === " ") return k + 1;
  }
  return FIRST_MAX;
}

/** Cuts texts longer than 120 units into 120-unit pieces and drops blank ones (kept texts are not trimmed). */
export function enforceHardMax(list: readonly string[]): string[] {
  const pieces: string[] = [];
  for (const text of list) {
    for (let at = 0; at < text.length; at += HARD_MAX) pieces.push(text.slice(at, at + HARD_MAX));
  }
  return pieces.filter((t) => t.trim() !== "");
}

/** The chunks of a text: a first one of 12–20 units where the sentences allow, then up to 80, never above 120. */
export function splitSentences(text: string): string[] {
  const sentences = splitByEnders(text.trim());
  if (sentences.length === 0) return [];

  let first = "";
  let next = 0;
  while (next < sentences.length) {
    const s = sentences[next];
    if (first !== "" && first.length + s.length > FIRST_MAX) break;
    first += s;
    next++;
    if (first.length >= FIRST_MIN) break;
  }
  let buf = "";
  if (first.length > FIRST_MAX) {
    const p = cutPoint(first);
    buf = first.slice(p);
    first = first.slice(0, p);
  }

  const chunks: string[] = [];
  if (first !== "") chunks.push(first);
  for (const s of sentences.slice(next)) {
    if (s.length <= CHUNK_TARGET) {
      if (buf !== "" && buf.length + s.length > CHUNK_TARGET) {
        chunks.push(buf);
        buf = "";
      }
      buf += s;
    } else {
      if (buf !== "") chunks.push(buf);
      const parts = splitByClause(s);
      chunks.push(...parts.slice(0, -1));
      buf = parts[parts.length - 1];
    }
  }
  if (buf !== "") chunks.push(buf);
  return enforceHardMax(chunks);
}
