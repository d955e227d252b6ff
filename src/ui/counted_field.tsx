// A multi-line text field with a character limit and a counter under it. The limit counts code
// points (an emoji is one character, as a parent counts it), which the input's own maxLength
// cannot do: it counts UTF-16 units. Typed and pasted text is cut to what still fits, at the
// place it went in, so the text already there is never lost.
import Box from "@mui/material/Box";
import OutlinedInput from "@mui/material/OutlinedInput";
import type { SxProps, Theme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useLayoutEffect, useRef } from "react";

/** The number of characters of the text, counting each code point once. */
export function codePointLength(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

/**
 * The edit from `before` to `after` with what it inserted cut so the text holds at most `limit`
 * code points, and the caret right after the kept insertion. An edit within the limit is kept.
 */
export function limitEdit(before: string, after: string, limit: number): { text: string; caret: number } {
  if (codePointLength(after) <= limit) return { text: after, caret: -1 };
  const old = Array.from(before);
  const next = Array.from(after);
  let start = 0;
  while (start < old.length && start < next.length && old[start] === next[start]) start += 1;
  let tail = 0;
  while (tail < old.length - start && tail < next.length - start && old[old.length - 1 - tail] === next[next.length - 1 - tail]) tail += 1;
  const inserted = next.slice(start, next.length - tail);
  const kept = next.length - inserted.length;
  const room = Math.max(0, limit - kept);
  const head = next.slice(0, start).join("") + inserted.slice(0, room).join("");
  const text = head + next.slice(next.length - tail).join("");
  // Text over the limit before the edit (set from outside) is cut at its end.
  if (codePointLength(text) > limit) return { text: Array.from(text).slice(0, limit).join(""), caret: -1 };
  return { text, caret: head.length };
}

/** A controlled field: `value` and `onChange` as the page's state keeps the text. */
export interface CountedFieldProps {
  value: string;
  onChange: (value: string) => void;
  /** Most characters (code points) the field takes. */
  limit: number;
  placeholder?: string;
  disabled?: boolean;
  /** The field grows from one line to this many, then scrolls; default 5. */
  maxRows?: number;
  /** The accessible name, when no visible label names the field. */
  ariaLabel?: string;
  /** Styles of the outlined input (fill, outline colours, text size). */
  sx?: SxProps<Theme>;
}

/** The field with its "N/limit" counter under it, growing from one line to `maxRows`. */
export function CountedField({ value, onChange, limit, placeholder, disabled, maxRows = 5, ariaLabel, sx }: CountedFieldProps) {
  const input = useRef<HTMLTextAreaElement>(null);
  const caret = useRef(-1);
  // While an input method composes (pinyin), the text holds letters that are not yet the
  // characters: the limit applies to what the composition inserted, once it ends.
  const composingFrom = useRef<string | undefined>(undefined);

  useLayoutEffect(() => {
    if (caret.current < 0 || !input.current) return;
    input.current.setSelectionRange(caret.current, caret.current);
    caret.current = -1;
  }, [value]);

  const accept = (before: string, next: string) => {
    const edit = limitEdit(before, next, limit);
    caret.current = edit.caret;
    onChange(edit.text);
  };

  return (
    <Box>
      <OutlinedInput
        fullWidth
        multiline
        minRows={1}
        maxRows={maxRows}
        inputRef={input}
        value={value}
        placeholder={placeholder}
        disabled={disabled}
        onChange={(event) => {
          if (composingFrom.current === undefined) accept(value, event.target.value);
          else onChange(event.target.value);
        }}
        onCompositionStart={() => {
          composingFrom.current = value;
        }}
        onCompositionEnd={(event) => {
          const before = composingFrom.current ?? value;
          composingFrom.current = undefined;
          accept(before, (event.target as HTMLTextAreaElement).value);
        }}
        slotProps={{ input: { "aria-label": ariaLabel } }}
        sx={sx}
      />
      <Typography variant="caption" component="p" color="text.secondary" sx={{ textAlign: "right", mt: 0.5, mr: 1.5 }}>
        {codePointLength(value)}/{limit}
      </Typography>
    </Box>
  );
}
