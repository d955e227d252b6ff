// Draws the learning area's pictures (our own artwork) on a canvas in Debian's Chromium and
// writes them to public/assets/img/. Run it again after changing a drawing:
//   npx tsx scripts/draw_assets.ts
// The outputs are committed; each stays a few KB to a few tens of KB.
import { drawToFiles, type Drawings } from "./chromium_canvas.ts";

/**
 * Keeps every picture as a string of canvas calls, keyed by file name, and hands the table
 * together with a string of shared helper functions to drawToFiles. There each string is compiled
 * and run inside the browser page, so a body sees the 2D context `g`, the size as `w` and `h`, the
 * helpers and the browser's globals, but no constant or import from this module. Each picture
 * starts on a new canvas, so colours, fonts and shadows set by one don't carry over to the next.
 * The output folder is relative to the working directory and must exist already, since nothing
 * here creates it.
 */
const OUT = "public/assets/img";

/**
 * The name also picks the format: JPEG has no transparency, so each ".jpg" body first fills its
 * whole canvas, while PNG bodies may leave parts clear, such as the 4-pixel margin that tile
 * keeps. Most coordinates are fixed numbers, so changing a size means reworking its body. Curves
 * stepped along x need a width divisible by the step, or the shape falls short of the right edge:
 * 540 / 30 and 360 / 12 both land on it. Overlapping layers go from back to front; in "vrphb.png"
 * the first ridge spans y 200 to 300 (300 minus up to 50 * 2) and the last 414 to 470.
 */
const drawings: Drawings = {
  "icon_qa.png": [144, 144, `
    tile(g, w, "#FFE7C2", "#F6B25C");
    g.fillStyle = "#fff"; roundRect(g, 26, 34, 92, 64, 18); g.fill();
    g.beginPath(); g.moveTo(48, 94); g.lineTo(40, 116); g.lineTo(66, 96); g.fill();
    g.fillStyle = "#E8833A"; g.font = "bold 52px sans-serif"; g.textAlign = "center"; g.textBaseline = "middle";
    g.fillText("?", 72, 68);`],
  "icon_word.png": [144, 144, `
    tile(g, w, "#DCEBFF", "#7FA8F0");
    g.fillStyle = "#fff"; roundRect(g, 30, 28, 84, 88, 12); g.fill();
    g.fillStyle = "#2B6CB0"; g.font = "bold 44px sans-serif"; g.textAlign = "center"; g.textBaseline = "middle";
    g.fillText("Aa", 72, 64);
    g.fillStyle = "#9DB8E6"; g.fillRect(44, 92, 56, 5);`],
  "icon_mystery.png": [144, 144, `
    tile(g, w, "#EDE3FF", "#9A7BE8");
    g.fillStyle = "#FFF3B0"; g.beginPath(); g.arc(72, 60, 30, 0, Math.PI * 2); g.fill();
    g.fillStyle = "#F2C230"; g.fillRect(60, 86, 24, 10); g.fillStyle = "#C9A020"; g.fillRect(62, 98, 20, 8);
    g.strokeStyle = "#fff"; g.lineWidth = 5; g.lineCap = "round";
    for (const a of [-2.4, -1.57, -0.74]) { g.beginPath(); g.moveTo(72 + Math.cos(a) * 40, 60 + Math.sin(a) * 40); g.lineTo(72 + Math.cos(a) * 52, 60 + Math.sin(a) * 52); g.stroke(); }
    g.fillStyle = "#7E60CE"; g.font = "bold 34px sans-serif"; g.textAlign = "center"; g.textBaseline = "middle"; g.fillText("?", 72, 62);`],
  "icon_geo.png": [144, 144, `
    tile(g, w, "#D8F3EA", "#4CB894");
    g.fillStyle = "#4AA3E0"; g.beginPath(); g.arc(72, 70, 40, 0, Math.PI * 2); g.fill();
    g.fillStyle = "#7BD07A";
    g.beginPath(); g.ellipse(58, 58, 16, 11, 0.5, 0, Math.PI * 2); g.fill();
    g.beginPath(); g.ellipse(86, 84, 14, 9, -0.4, 0, Math.PI * 2); g.fill();
    g.strokeStyle = "rgba(255,255,255,0.7)"; g.lineWidth = 3;
    g.beginPath(); g.ellipse(72, 70, 40, 14, 0, 0, Math.PI * 2); g.stroke();
    g.beginPath(); g.ellipse(72, 70, 14, 40, 0, 0, Math.PI * 2); g.stroke();`],
  "icon_pk.png": [144, 144, `
    tile(g, w, "#FFE0DC", "#F07A6A");
    g.fillStyle = "#fff"; g.beginPath();
    g.moveTo(80, 22); g.lineTo(44, 80); g.lineTo(70, 80); g.lineTo(60, 122); g.lineTo(100, 60); g.lineTo(74, 60); g.closePath(); g.fill();
    g.fillStyle = "#B32D22"; g.font = "bold 22px sans-serif"; g.textAlign = "center"; g.fillText("VS", 108, 118);`],
  "img_trophy.png": [72, 72, `
    g.fillStyle = "#F2B31E";
    g.beginPath(); g.moveTo(18, 10); g.lineTo(54, 10); g.lineTo(50, 36); g.quadraticCurveTo(36, 50, 22, 36); g.closePath(); g.fill();
    g.strokeStyle = "#F2B31E"; g.lineWidth = 5;
    g.beginPath(); g.arc(16, 22, 8, Math.PI * 0.5, Math.PI * 1.5); g.stroke();
    g.beginPath(); g.arc(56, 22, 8, -Math.PI * 0.5, Math.PI * 0.5); g.stroke();
    g.fillStyle = "#D99A10"; g.fillRect(32, 44, 8, 10); roundRect(g, 20, 54, 32, 10, 3); g.fill();
    g.fillStyle = "rgba(255,255,255,0.6)"; g.fillRect(26, 14, 5, 16);`],
  "icon_book.jpg": [72, 72, `
    g.fillStyle = "#FFF4DC"; g.fillRect(0, 0, w, h);
    g.fillStyle = "#6A4CC4";
    g.beginPath(); g.moveTo(8, 18); g.quadraticCurveTo(22, 12, 36, 20); g.lineTo(36, 60); g.quadraticCurveTo(22, 52, 8, 58); g.closePath(); g.fill();
    g.fillStyle = "#8F72E8";
    g.beginPath(); g.moveTo(64, 18); g.quadraticCurveTo(50, 12, 36, 20); g.lineTo(36, 60); g.quadraticCurveTo(50, 52, 64, 58); g.closePath(); g.fill();
    g.strokeStyle = "rgba(255,255,255,0.7)"; g.lineWidth = 2;
    for (const y of [28, 36, 44]) { g.beginPath(); g.moveTo(14, y); g.lineTo(30, y + 2); g.stroke(); g.beginPath(); g.moveTo(42, y + 2); g.lineTo(58, y); g.stroke(); }`],
  "bg_game_dark.jpg": [540, 960, `
    const sky = g.createLinearGradient(0, 0, 0, h); sky.addColorStop(0, "#1B1240"); sky.addColorStop(0.6, "#3A2470"); sky.addColorStop(1, "#5B3A8E");
    g.fillStyle = sky; g.fillRect(0, 0, w, h);
    const rnd = seeded(7);
    for (let i = 0; i < 160; i++) { g.fillStyle = "rgba(255,255,255," + (0.3 + 0.7 * rnd()) + ")"; g.beginPath(); g.arc(rnd() * w, rnd() * h * 0.8, 0.6 + rnd() * 1.6, 0, Math.PI * 2); g.fill(); }
    g.fillStyle = "rgba(255, 236, 190, 0.9)"; g.beginPath(); g.arc(420, 150, 46, 0, Math.PI * 2); g.fill();
    g.fillStyle = "#2A1A55"; g.beginPath(); g.moveTo(0, 800); for (let x = 0; x <= w; x += 30) g.lineTo(x, 760 + Math.sin(x / 70) * 40); g.lineTo(w, h); g.lineTo(0, h); g.fill();
    g.fillStyle = "#201445"; g.beginPath(); g.moveTo(0, 880); for (let x = 0; x <= w; x += 30) g.lineTo(x, 860 + Math.cos(x / 50) * 30); g.lineTo(w, h); g.lineTo(0, h); g.fill();`],
  "bg_game_light.jpg": [540, 960, `
    const sky = g.createLinearGradient(0, 0, 0, h); sky.addColorStop(0, "#BFD8FF"); sky.addColorStop(0.55, "#E9E0FF"); sky.addColorStop(1, "#FFE9D6");
    g.fillStyle = sky; g.fillRect(0, 0, w, h);
    g.fillStyle = "rgba(255,255,255,0.85)";
    for (const [x, y, s] of [[90, 140, 1], [400, 260, 1.3], [180, 520, 0.9], [450, 700, 1.1]]) {
      for (const [dx, dy, r] of [[0, 0, 34], [36, -14, 42], [78, 0, 32], [40, 12, 36]]) { g.beginPath(); g.arc(x + dx * s, y + dy * s, r * s, 0, Math.PI * 2); g.fill(); }
    }
    g.fillStyle = "#F7D9A8"; g.beginPath(); g.arc(460, 110, 40, 0, Math.PI * 2); g.fill();`],
  "vrphb.png": [360, 640, `
    g.fillStyle = "#F6EBD3"; g.fillRect(0, 0, w, h);
    const layers = [["#E3D3B0", 300, 50], ["#D4C09A", 380, 36], ["#C3AE88", 470, 28]];
    for (const [colour, base, amp] of layers) {
      g.fillStyle = colour; g.beginPath(); g.moveTo(0, h);
      for (let x = 0; x <= w; x += 12) g.lineTo(x, base - Math.abs(Math.sin(x / 55 + base)) * amp * 2);
      g.lineTo(w, h); g.fill();
    }
    g.fillStyle = "#E9B66A"; g.beginPath(); g.arc(270, 120, 34, 0, Math.PI * 2); g.fill();`],
  "rank_grain.png": [64, 64, `
    const img = g.createImageData(w, h); const rnd = seeded(3);
    for (let i = 0; i < w * h; i++) { const v = rnd() * 255; img.data.set([v, v * 0.9, v * 0.75, 90 + rnd() * 120], i * 4); }
    g.putImageData(img, 0, 0);`],
  "rank_seal.png": [120, 120, `
    g.fillStyle = "#B8322A"; roundRect(g, 8, 8, 104, 104, 14); g.fill();
    g.strokeStyle = "#F6EBD3"; g.lineWidth = 4; roundRect(g, 18, 18, 84, 84, 8); g.stroke();
    g.fillStyle = "#F6EBD3"; g.font = "bold 62px sans-serif"; g.textAlign = "center"; g.textBaseline = "middle"; g.fillText("榜", 60, 64);`],
  "rank_t_word.png": [420, 108, `plaque(g, w, h, "每日单词竞赛");`],
  "rank_t_weekly.png": [324, 108, `plaque(g, w, h, "疑难挑战");`],
  "rank_t_history.png": [324, 108, `plaque(g, w, h, "史地对答");`],
  "rank_t_pk.png": [324, 108, `plaque(g, w, h, "实时对战");`],
};

// Helpers available to every drawing.
const helpers = `
  function roundRect(g, x, y, w, h, r) { g.beginPath(); g.roundRect(x, y, w, h, r); }
  function tile(g, w, light, dark) {
    const grad = g.createLinearGradient(0, 0, w, w); grad.addColorStop(0, light); grad.addColorStop(1, dark);
    g.fillStyle = grad; roundRect(g, 4, 4, w - 8, w - 8, 30); g.fill();
  }
  function seeded(seed) { let s = seed; return () => ((s = (s * 16807) % 2147483647) / 2147483647); }
  function plaque(g, w, h, text) {
    g.fillStyle = "#5A3A12"; g.font = "bold 60px sans-serif"; g.textAlign = "center"; g.textBaseline = "middle";
    g.shadowColor = "rgba(232, 180, 74, 0.6)"; g.shadowBlur = 6; g.fillText(text, w / 2, h / 2 + 4);
  }
`;

// The helper text goes in front of each body, so its functions can be called there by name.
// roundRect only starts a new path, and the caller must fill or stroke it. seeded repeats the same
// numbers on each run, so the stars stay put: seed 7 gives 7 * 16807 / 2147483647, about 0.00005,
// first. Adding or reordering a rnd() call changes all later values, and a seed of 0 would yield
// nothing but zeros. The quality 0.82 affects the three JPEGs; PNG encoding ignores it. A body
// that throws ends the run, leaving the files already written in place.
await drawToFiles(OUT, drawings, helpers, 0.82);
