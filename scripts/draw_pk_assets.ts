// Draws the battle pages' pictures (our own artwork) on a canvas in Debian's Chromium and writes
// them to public/assets/img/: the background, and the waiting, win, lose and draw pictures.
//   npx tsx scripts/draw_pk_assets.ts
// The outputs are committed; each stays a few KB to a few tens of KB.
import { drawToFiles, type Drawings } from "./chromium_canvas.ts";

/**
 * Pairs a set of small drawing functions with five picture bodies, both held as source text, and
 * passes them to drawToFiles, which joins them and runs the result in a browser page, one new
 * canvas per picture. Because the code is text until then, a mistake in a body shows up when the
 * script runs, not at type checking. Existing pictures of the same names are overwritten in this
 * folder, which is taken from the working directory and has to exist.
 */
const OUT = "public/assets/img";

/**
 * star alternates ten points between r and 0.45 r, beginning straight up: r 16 gives inner points
 * at 7.2. face opens the path and strokes it, so the mouth callback should only add to the path.
 * Since y grows downwards, an arc from 0.15π to 0.85π passes through the bottom and smiles, while
 * 1.15π to 1.85π passes through the top and frowns. ribbon measures from the left edge, so it
 * needs an origin at x 0; its radius of 29 is half its height, which rounds the ends fully.
 */
const helpers = `
  function seeded(seed) { let s = seed; return () => ((s = (s * 16807) % 2147483647) / 2147483647); }
  function star(g, x, y, r, colour) {
    g.fillStyle = colour; g.beginPath();
    for (let i = 0; i < 10; i++) { const a = -Math.PI / 2 + i * Math.PI / 5; const d = i % 2 ? r * 0.45 : r; g.lineTo(x + Math.cos(a) * d, y + Math.sin(a) * d); }
    g.closePath(); g.fill();
  }
  function face(g, x, y, r, body, mouth) {
    g.fillStyle = body; g.beginPath(); g.arc(x, y, r, 0, Math.PI * 2); g.fill();
    g.fillStyle = "#2B2440";
    g.beginPath(); g.arc(x - r * 0.35, y - r * 0.15, r * 0.09, 0, Math.PI * 2); g.fill();
    g.beginPath(); g.arc(x + r * 0.35, y - r * 0.15, r * 0.09, 0, Math.PI * 2); g.fill();
    g.strokeStyle = "#2B2440"; g.lineWidth = r * 0.08; g.lineCap = "round"; g.beginPath(); mouth(g, x, y, r); g.stroke();
    g.fillStyle = "rgba(255, 120, 120, 0.35)";
    g.beginPath(); g.arc(x - r * 0.6, y + r * 0.2, r * 0.14, 0, Math.PI * 2); g.fill();
    g.beginPath(); g.arc(x + r * 0.6, y + r * 0.2, r * 0.14, 0, Math.PI * 2); g.fill();
  }
  function ribbon(g, w, y, colour, text) {
    g.fillStyle = colour; g.beginPath(); g.roundRect(w * 0.12, y, w * 0.76, 58, 29); g.fill();
    g.fillStyle = "#fff"; g.font = "bold 34px sans-serif"; g.textAlign = "center"; g.textBaseline = "middle"; g.fillText(text, w / 2, y + 31);
  }
`;

/**
 * In "bg_pk.jpg" the bands and sparkles share one random sequence: seven bands take five values
 * each, so the sparkles start at the 36th, and changing the band count moves them all. Its
 * gradient must cover the canvas first, as JPEG keeps no transparency. "img_win.png" shifts the
 * origin to x 220 to draw the cup symmetrically, then shifts it back because ribbon centres on w /
 * 2; without that the ribbon would sit half a canvas too far right.
 */
const drawings: Drawings = {
  // Soft violet sky with light bands, sparkles and two faint duelling arcs.
  "bg_pk.jpg": [780, 1688, `
    const sky = g.createLinearGradient(0, 0, 0, h);
    sky.addColorStop(0, "#E9E2FF"); sky.addColorStop(0.45, "#F4EFFF"); sky.addColorStop(1, "#DCEBFF");
    g.fillStyle = sky; g.fillRect(0, 0, w, h);
    const rnd = seeded(11);
    for (let i = 0; i < 7; i++) {
      const y = rnd() * h; g.fillStyle = "rgba(255,255,255," + (0.18 + rnd() * 0.2) + ")";
      g.beginPath(); g.ellipse(rnd() * w, y, 260 + rnd() * 260, 60 + rnd() * 50, -0.35, 0, Math.PI * 2); g.fill();
    }
    g.lineWidth = 26; g.strokeStyle = "rgba(47, 134, 232, 0.10)"; g.beginPath(); g.arc(-80, h * 0.62, 520, -1.2, 0.6); g.stroke();
    g.strokeStyle = "rgba(232, 85, 63, 0.10)"; g.beginPath(); g.arc(w + 80, h * 0.38, 520, 2.5, 4.3); g.stroke();
    for (let i = 0; i < 26; i++) star(g, rnd() * w, rnd() * h, 5 + rnd() * 9, "rgba(255,255,255," + (0.5 + rnd() * 0.4) + ")");`],
  // An hourglass between two small faces.
  "img_wait.png": [360, 400, `
    g.translate(180, 200);
    g.fillStyle = "#7C5CE0"; g.beginPath(); g.roundRect(-80, -150, 160, 22, 11); g.fill(); g.beginPath(); g.roundRect(-80, 128, 160, 22, 11); g.fill();
    g.fillStyle = "rgba(255,255,255,0.9)"; g.strokeStyle = "#B9A8F2"; g.lineWidth = 6;
    g.beginPath(); g.moveTo(-62, -128); g.lineTo(62, -128); g.quadraticCurveTo(60, -40, 10, 0); g.quadraticCurveTo(60, 40, 62, 128);
    g.lineTo(-62, 128); g.quadraticCurveTo(-60, 40, -10, 0); g.quadraticCurveTo(-60, -40, -62, -128); g.closePath(); g.fill(); g.stroke();
    g.fillStyle = "#F6C453";
    g.beginPath(); g.moveTo(-40, -86); g.lineTo(40, -86); g.quadraticCurveTo(30, -30, 0, -6); g.quadraticCurveTo(-30, -30, -40, -86); g.fill();
    g.beginPath(); g.moveTo(-52, 122); g.quadraticCurveTo(0, 50, 52, 122); g.closePath(); g.fill();
    g.fillRect(-3, -6, 6, 90);
    star(g, -130, -90, 16, "#F49A2A"); star(g, 134, 60, 12, "#7C5CE0"); star(g, 120, -120, 9, "#2F86E8");`],
  // A gold cup with stars and a ribbon.
  "img_win.png": [440, 320, `
    const rnd = seeded(5);
    for (let i = 0; i < 16; i++) star(g, rnd() * w, rnd() * 180, 5 + rnd() * 8, ["#F49A2A", "#7C5CE0", "#2F86E8", "#E8553F"][i % 4]);
    g.translate(w / 2, 0);
    const gold = g.createLinearGradient(-70, 0, 70, 0); gold.addColorStop(0, "#F2B31E"); gold.addColorStop(0.5, "#FFE08A"); gold.addColorStop(1, "#E09A10");
    g.fillStyle = gold; g.beginPath(); g.moveTo(-70, 24); g.lineTo(70, 24); g.lineTo(60, 110); g.quadraticCurveTo(0, 170, -60, 110); g.closePath(); g.fill();
    g.strokeStyle = "#F2B31E"; g.lineWidth = 14;
    g.beginPath(); g.arc(-72, 64, 28, Math.PI * 0.5, Math.PI * 1.5); g.stroke();
    g.beginPath(); g.arc(72, 64, 28, -Math.PI * 0.5, Math.PI * 0.5); g.stroke();
    g.fillStyle = "#D99A10"; g.fillRect(-14, 148, 28, 26); g.beginPath(); g.roundRect(-52, 172, 104, 24, 8); g.fill();
    star(g, 0, 78, 26, "#fff");
    g.translate(-w / 2, 0); ribbon(g, w, 214, "#7C5CE0", "胜利");`],
  // A face with a small frown under a grey cloud.
  "img_lose.png": [440, 320, `
    g.fillStyle = "#C9D3E6"; for (const [x, y, r] of [[170, 70, 40], [215, 55, 50], [265, 72, 38]]) { g.beginPath(); g.arc(x, y, r, 0, Math.PI * 2); g.fill(); }
    g.fillRect(150, 70, 140, 40);
    g.strokeStyle = "#8FB3E8"; g.lineWidth = 5; g.lineCap = "round";
    for (const x of [172, 212, 252]) { g.beginPath(); g.moveTo(x, 124); g.lineTo(x - 6, 140); g.stroke(); }
    face(g, 220, 172, 44, "#FFD9A8", (g, x, y, r) => g.arc(x, y + r * 0.55, r * 0.3, Math.PI * 1.15, Math.PI * 1.85));
    ribbon(g, w, 232, "#38B068", "再接再厉");`],
  // Two faces side by side with an equals sign.
  "img_draw.png": [440, 320, `
    face(g, 130, 130, 52, "#CFE3FF", (g, x, y, r) => g.arc(x, y + r * 0.1, r * 0.3, Math.PI * 0.15, Math.PI * 0.85));
    face(g, 310, 130, 52, "#FFD6CF", (g, x, y, r) => g.arc(x, y + r * 0.1, r * 0.3, Math.PI * 0.15, Math.PI * 0.85));
    g.fillStyle = "#7C5CE0"; g.beginPath(); g.roundRect(198, 112, 44, 10, 5); g.fill(); g.beginPath(); g.roundRect(198, 134, 44, 10, 5); g.fill();
    ribbon(g, w, 232, "#9891AC", "平局");`],
};

// Pictures are drawn one after another in table order, and the top-level await keeps a failure
// from passing unnoticed: an error in one body rejects here, the browser is still closed, and
// later pictures aren't written. The quality 0.8 matters for "bg_pk.jpg" alone, since the other
// four are PNG, which is lossless and ignores it.
await drawToFiles(OUT, drawings, helpers, 0.8);
