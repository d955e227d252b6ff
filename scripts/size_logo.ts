// Writes the logo as WebP at the size the sign-in and logo screens show it (180 × 125 CSS px)
// for screens of 1, 2 and 3 device pixels per CSS pixel, scaled from assets/vr_logo.png in
// Debian's Chromium. Run it again after changing the logo:
//   npx tsx scripts/size_logo.ts
// The outputs are committed; each stays a few KB.
import { execSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { chromium } from "@playwright/test";
import { LOGO_HEIGHT, LOGO_WIDTH, logoFile } from "../src/shell/app_logo_sizes.ts";

const SOURCE = "public/assets/vr_logo.png";
const DENSITIES = [1, 2, 3];

const browser = await chromium.launch({ executablePath: execSync("command -v chromium", { encoding: "utf8" }).trim() });
try {
  const page = await browser.newPage();
  const png = `data:image/png;base64,${readFileSync(SOURCE).toString("base64")}`;
  for (const density of DENSITIES) {
    const [width, height] = [LOGO_WIDTH * density, LOGO_HEIGHT * density];
    const dataUrl = await page.evaluate(
      async ({ png, width, height }) => {
        const image = await createImageBitmap(await (await fetch(png)).blob(), { resizeWidth: width, resizeHeight: height, resizeQuality: "high" });
        const canvas = document.createElement("canvas");
        Object.assign(canvas, { width, height });
        canvas.getContext("2d")!.drawImage(image, 0, 0);
        return canvas.toDataURL("image/webp", 0.9);
      },
      { png, width, height },
    );
    const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(",") + 1), "base64");
    writeFileSync(`public/${logoFile(density)}`, bytes);
    console.log(`${logoFile(density)}: ${width} × ${height}, ${(bytes.length / 1024).toFixed(1)} KB`);
  }
} finally {
  await browser.close();
}
