// Draws the demo homework photos that the stand-in's seeded notebook shows: sheets of squared
// exercise paper with printed questions and a pupil's pencil answers, at a phone camera's size
// (3024 × 4032), drawn in Debian's Chromium and written as JPEG. The flat paper keeps each
// file small enough to ship with the stand-in.
//
//   npx tsx scripts/draw_demo_homework.ts      writes service/demo_homework/homework_{1,2}.jpg
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { dataUrlBytes, withChromiumPage } from "./chromium_canvas.ts";

interface Sheet {
  file: string;
  title: string;
  lines: { question: string; answer: string; wrong: boolean }[];
}

const SHEETS: Sheet[] = [
  {
    file: "homework_1.jpg",
    title: "四年级数学 课堂练习（三）",
    lines: [
      { question: "1. 计算：125 × 8 =", answer: "1000", wrong: false },
      { question: "2. 计算：36 + 64 ÷ 4 =", answer: "25", wrong: true },
      { question: "3. 3 千米 50 米 = (      ) 米", answer: "3500", wrong: true },
      { question: "4. 一个长方形长 8 厘米，宽 5 厘米，周长是多少？", answer: "40 厘米", wrong: true },
      { question: "5. 480 ÷ 6 =", answer: "80", wrong: false },
      { question: "6. 比较大小：0.5 ○ 0.45", answer: ">", wrong: false },
      { question: "7. 25 × 4 × 7 =", answer: "700", wrong: false },
    ],
  },
  {
    file: "homework_2.jpg",
    title: "四年级语文 / 英语 周末作业",
    lines: [
      { question: "1. 给加点字注音：暮色（    ）", answer: "mò", wrong: true },
      { question: "2. 照样子写词语：绿油油", answer: "红彤彤", wrong: false },
      { question: "3. “春风又绿江南岸”的作者是（    ）", answer: "王维", wrong: true },
      { question: "4. 用“因为……所以……”造句。", answer: "", wrong: true },
      { question: "5. Choose: I ___ a student. (am / is)", answer: "is", wrong: true },
      { question: "6. 翻译：apple", answer: "苹果", wrong: false },
      { question: "7. Write the plural: box → ____", answer: "boxs", wrong: true },
    ],
  },
];

/** Runs in the page: draws one sheet on a canvas and returns it as a JPEG data URL. */
function drawSheet(sheet: Sheet): string {
  const width = 3024;
  const height = 4032;
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext("2d")!;
  // The desk around the paper, and the paper slightly turned, as a photo of a sheet comes out.
  g.fillStyle = "#8a7560";
  g.fillRect(0, 0, width, height);
  g.save();
  g.translate(width / 2, height / 2);
  g.rotate(-0.012);
  const pw = 2760;
  const ph = 3800;
  const paper = g.createLinearGradient(-pw / 2, -ph / 2, pw / 2, ph / 2);
  paper.addColorStop(0, "#fbfaf5");
  paper.addColorStop(1, "#ebe8df");
  g.fillStyle = paper;
  g.fillRect(-pw / 2, -ph / 2, pw, ph);
  g.translate(-pw / 2, -ph / 2);
  g.strokeStyle = "#c9dbe8";
  g.lineWidth = 3;
  for (let y = 420; y < ph - 120; y += 150) {
    g.beginPath();
    g.moveTo(120, y);
    g.lineTo(pw - 120, y);
    g.stroke();
  }
  g.fillStyle = "#222";
  g.font = "bold 96px 'WenQuanYi Micro Hei'";
  g.fillText(sheet.title, 180, 260);
  g.font = "64px 'WenQuanYi Micro Hei'";
  g.fillText("姓名：王梓涵      班级：四（2）班", 180, 370);
  let y = 560;
  for (const line of sheet.lines) {
    g.fillStyle = "#1f1f1f";
    g.font = "70px 'WenQuanYi Micro Hei'";
    g.fillText(line.question, 180, y);
    // Pencil: grey, a little slanted and uneven.
    g.save();
    g.translate(420, y + 170);
    g.rotate(-0.03);
    g.fillStyle = "#55585e";
    g.font = "italic 92px 'WenQuanYi Micro Hei'";
    g.fillText(line.answer === "" ? "" : `答：${line.answer}`, 0, 0);
    g.restore();
    // The teacher's red marks.
    g.strokeStyle = "#d8322a";
    g.lineWidth = 14;
    g.beginPath();
    if (line.wrong) {
      g.moveTo(pw - 420, y + 40);
      g.lineTo(pw - 260, y + 200);
      g.moveTo(pw - 260, y + 40);
      g.lineTo(pw - 420, y + 200);
    } else {
      g.moveTo(pw - 430, y + 120);
      g.lineTo(pw - 360, y + 200);
      g.lineTo(pw - 220, y + 20);
    }
    g.stroke();
    y += 450;
  }
  g.restore();
  return canvas.toDataURL("image/jpeg", 0.62);
}

const outDir = join(import.meta.dirname, "..", "service", "demo_homework");
mkdirSync(outDir, { recursive: true });
await withChromiumPage(async (page) => {
  for (const sheet of SHEETS) {
    const bytes = dataUrlBytes(await page.evaluate(drawSheet, sheet));
    writeFileSync(join(outDir, sheet.file), bytes);
    console.log(`${sheet.file}: ${(bytes.length / 1024).toFixed(0)} KB`);
  }
}, ["--disable-gpu"]);
