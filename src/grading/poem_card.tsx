// The poem of the day at the foot of the home tab, at the largest size that fits the space left.
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useLayoutEffect, useState, type CSSProperties } from "react";
import type { Poem } from "./home_page_state";
import { AUTHOR_GAP, fitPoemFontSize, POEM_LINE_HEIGHT, poemContent, splitPoemTitle, TITLE_GAP, type TextMeasurer } from "./poem_layout";

const POEM_COLOUR = "#a8916f";
const poemFace: CSSProperties = { fontFamily: "serif", fontStyle: "italic", color: POEM_COLOUR };
const EMPTY_HEIGHT = 118;

/**
 * Measures in the page itself, with the same face the card draws in. Sizes are in CSS pixels,
 * so the phone's text-size setting does not change the fit.
 */
function pageMeasurer(doc: Document): TextMeasurer {
  const heightOf = (text: string, style: CSSProperties) => {
    const probe = doc.createElement("div");
    // An empty line is still one line high, as the card draws it.
    probe.textContent = text === "" ? " " : text;
    Object.assign(probe.style, { position: "absolute", visibility: "hidden", left: "0", top: "0", direction: "ltr" }, poemFace, style);
    doc.body.append(probe);
    const height = probe.getBoundingClientRect().height;
    probe.remove();
    return height;
  };
  return {
    lineHeight: (text, size, width) =>
      heightOf(text, { fontSize: `${size}px`, width: `${width}px`, lineHeight: "normal", whiteSpace: "nowrap", overflow: "hidden" }),
    wrappedHeight: (text, size, lineHeight, width) =>
      heightOf(text, { fontSize: `${size}px`, width: `${width}px`, lineHeight: String(lineHeight), whiteSpace: "normal", overflowWrap: "anywhere" }),
  };
}

/** The content size of the element given to `ref`, kept up to date while it is shown. */
function useBoxSize() {
  const [element, ref] = useState<HTMLDivElement | null>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    if (!element) return;
    const observer = new ResizeObserver(([entry]) => {
      const { width, height } = entry.contentRect;
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return { ref, ...size };
}

const oneLine: CSSProperties = { lineHeight: "normal", whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" };

export function PoemCard({ poem }: { poem: Poem | undefined }) {
  const box = useBoxSize();
  const titleLine = poem ? splitPoemTitle(poem.title) : { titleLine: "", authorLine: "" };
  const content = poem ? poemContent(poem.content) : "";
  const empty = !poem || (poem.title === "" && content === "");
  const size =
    box.width > 0 && !empty
      ? fitPoemFontSize(titleLine.authorLine, content, titleLine.titleLine, Math.max(0, box.height), box.width, pageMeasurer(document))
      : undefined;

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", justifyContent: "flex-end" }}>
      {empty ? (
        <Box sx={{ width: "100%", height: EMPTY_HEIGHT, flexShrink: 0 }} />
      ) : (
        <Box
          ref={box.ref}
          aria-label="每日诗词"
          role="figure"
          sx={{ flex: 1, minHeight: 0, px: "16px", py: "12px", display: "flex", flexDirection: "column", justifyContent: "flex-end", overflow: "hidden" }}
        >
          {size !== undefined && (
            <>
              <Typography sx={{ ...poemFace, ...oneLine, fontSize: size, textAlign: "left", flexShrink: 0 }}>{titleLine.titleLine || " "}</Typography>
              <Typography sx={{ ...poemFace, fontSize: size, lineHeight: POEM_LINE_HEIGHT, mt: `${TITLE_GAP}px`, textAlign: "left", overflowWrap: "anywhere", flexShrink: 0 }}>
                {content}
              </Typography>
              {titleLine.authorLine !== "" && (
                <Typography sx={{ ...poemFace, ...oneLine, fontSize: size, mt: `${AUTHOR_GAP}px`, textAlign: "right", flexShrink: 0 }}>
                  {titleLine.authorLine}
                </Typography>
              )}
            </>
          )}
        </Box>
      )}
    </Box>
  );
}
