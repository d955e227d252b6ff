/*
 * Checks the zoom range as a table of photo and screen sizes. In the wide case, 400/4000 = 0.1 and
 * 800/1000 = 0.8, so the smaller ratio is the minimum and four times the larger, 3.2, the maximum.
 */
import { describe, expect, it } from "vitest";
import { photoZoomBounds } from "./photo_zoom";

describe("the photo's zoom range", () => {
  it.each([
    ["a camera photo on a phone", { width: 3024, height: 4032 }, { width: 390, height: 844 }, 390 / 3024, (4 * 844) / 4032],
    ["a wide photo", { width: 4000, height: 1000 }, { width: 400, height: 800 }, 0.1, 3.2],
    ["a photo smaller than the screen", { width: 100, height: 200 }, { width: 400, height: 800 }, 4, 16],
    ["a photo without pixels", { width: 0, height: 0 }, { width: 390, height: 844 }, 1, 4],
  ])("%s", (_, photo, screen, min, max) => {
    const bounds = photoZoomBounds(photo, screen);
    expect(bounds.minScale).toBeCloseTo(min, 9);
    expect(bounds.maxScale).toBeCloseTo(max, 9);
  });
});
