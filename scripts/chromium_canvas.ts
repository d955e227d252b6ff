// The page-to-picture step the drawing scripts share: Debian's Chromium (never a downloaded
// browser), a page to draw on, and the canvas's data URL turned into file bytes.
import { execSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromium, type Page } from "@playwright/test";

/** Runs `use` with a page of Debian's Chromium (CHROMIUM_PATH overrides), closing it however `use` ends. */
export async function withChromiumPage(use: (page: Page) => Promise<void>, args: string[] = []): Promise<void> {
  const executablePath = process.env.CHROMIUM_PATH ?? execSync("command -v chromium", { encoding: "utf8" }).trim();
  const browser = await chromium.launch({ executablePath, args });
  try {
    await use(await browser.newPage());
  } finally {
    await browser.close();
  }
}

/** The bytes a `canvas.toDataURL` result carries. */
export function dataUrlBytes(dataUrl: string): Buffer {
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(",") + 1), "base64");
}

/** name → [width, height, drawing body run with `g` (the 2D context), `w`, `h`]. */
export type Drawings = Record<string, [number, number, string]>;

/**
 * Draws each picture on a canvas of its size, its body run after `helpers`, and writes it into
 * `outDir` as PNG, or as JPEG at `jpegQuality` when its name ends in ".jpg".
 */
export async function drawToFiles(outDir: string, drawings: Drawings, helpers: string, jpegQuality: number): Promise<void> {
  await withChromiumPage(async (page) => {
    for (const [name, [width, height, body]] of Object.entries(drawings)) {
      const type = name.endsWith(".jpg") ? "image/jpeg" : "image/png";
      const dataUrl = await page.evaluate(
        ({ width, height, source, type, quality }) => {
          const canvas = document.createElement("canvas");
          canvas.width = width;
          canvas.height = height;
          new Function("g", "w", "h", source)(canvas.getContext("2d"), width, height);
          return canvas.toDataURL(type, quality);
        },
        { width, height, source: helpers + body, type, quality: jpegQuality },
      );
      const bytes = dataUrlBytes(dataUrl);
      writeFileSync(join(outDir, name), bytes);
      console.log(`${name}: ${bytes.length} bytes`);
    }
  });
}
