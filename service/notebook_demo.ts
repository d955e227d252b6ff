// The demo family's notebook as the stand-in starts with it: about sixty questions of 王梓涵
// over the last six weeks and a few of 王浩宇, most with one of two drawn homework photos
// (scripts/draw_demo_homework.ts). Also the generated notebooks that tests and benchmarks ask
// for through the control interface.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { NewNotebookEntry, NotebookEntry, NotebookPhoto } from "./notebook_store.ts";
import type { State } from "./state.ts";

type Question = Pick<NewNotebookEntry, "knowledgePoint" | "questionText" | "studentAnswer" | "correctAnswer" | "explanation">;

const q = (knowledgePoint: string, questionText: string, studentAnswer: string, correctAnswer: string, explanation: string): Question => ({
  knowledgePoint,
  questionText,
  studentAnswer,
  correctAnswer,
  explanation,
});

const BANK: Record<string, Question[]> = {
  数学: [
    q("四则混合运算", "计算：36 + 64 ÷ 4 =", "25", "52", "没有括号时先算除法，再算加法：64 ÷ 4 = 16，36 + 16 = 52。"),
    q("长度单位换算", "填空：3 千米 50 米 = (    ) 米", "3500", "3050", "1 千米 = 1000 米，3 千米 = 3000 米，再加 50 米是 3050 米。"),
    q("长方形的周长", "一个长方形长 8 厘米，宽 5 厘米，它的周长是多少厘米？", "40", "26", "周长 = (长 + 宽) × 2 = (8 + 5) × 2 = 26 厘米；40 是面积的算法。"),
    q("小数的大小比较", "比较大小：0.5 ○ 0.45", "<", ">", "先比十分位：0.5 的十分位是 5，0.45 的十分位是 4，所以 0.5 > 0.45。"),
    q("乘法分配律", "简便计算：25 × (40 + 4) =", "1004", "1100", "25 × (40 + 4) = 25 × 40 + 25 × 4 = 1000 + 100 = 1100。"),
    q("三位数除以两位数", "计算：672 ÷ 32 =", "22", "21", "32 × 20 = 640，672 − 640 = 32，再商 1，所以 672 ÷ 32 = 21。"),
    q("角的度量", "钟面上 3 时整，时针和分针所成的角是多少度？", "60°", "90°", "钟面一圈 360°，平均分成 12 大格，每格 30°；3 时整相差 3 格，3 × 30° = 90°。"),
    q("平行与垂直", "同一平面内，两条直线都和第三条直线垂直，这两条直线（    ）。", "相交", "互相平行", "同一平面内垂直于同一条直线的两条直线互相平行。"),
    q("大数的读写", "写出：三亿零四百万零六", "3040006", "304000006", "三亿是 3 后面 8 个 0，按数位从高到低写：304000006。"),
    q("应用题：路程问题", "小明每分钟走 65 米，走了 12 分钟，一共走了多少米？", "770", "780", "路程 = 速度 × 时间 = 65 × 12 = 780 米。"),
  ],
  语文: [
    q("多音字", "给加点字注音：暮色（    ）", "mò", "mù", "“暮”读 mù，意思是傍晚；注意和“墓”“幕”区分。"),
    q("古诗作者", "“春风又绿江南岸”的作者是（    ）。", "王维", "王安石", "这句出自王安石的《泊船瓜洲》，“绿”字用作动词，是诗眼。"),
    q("关联词造句", "用“因为……所以……”造句。", "", "因为下雨了，所以我们没有去公园。", "前半句说原因，后半句说结果，两部分要有因果关系。"),
    q("近义词", "写出“宽阔”的近义词：（    ）", "宽大", "广阔", "“宽阔”形容面积或范围大，近义词是“广阔”“辽阔”。"),
    q("修辞手法", "“太阳公公笑眯眯地看着我们。”用了什么修辞手法？", "比喻", "拟人", "把太阳当作人来写，说它“笑眯眯”，这是拟人。"),
    q("错别字", "改正错别字：再接再励", "再接再历", "再接再厉", "“厉”同“砺”，是磨快的意思；“再接再厉”不能写成“励”。"),
    q("成语填空", "补全成语：画（    ）点睛", "龙", "龙", "“画龙点睛”比喻在关键处用一两句话点明要旨。"),
    q("标点符号", "给句子加标点：妈妈说 明天我们去动物园", "妈妈说，明天我们去动物园。", "妈妈说：“明天我们去动物园。”", "直接引用别人的话，要用冒号和引号。"),
  ],
  英语: [
    q("be 动词", "Choose: I ___ a student. (am / is)", "is", "am", "主语是 I 时，be 动词用 am：I am a student."),
    q("名词复数", "Write the plural: box → ____", "boxs", "boxes", "以 s, x, ch, sh 结尾的名词，复数加 -es：boxes。"),
    q("一般现在时", "She ___ (like) apples.", "like", "likes", "主语是第三人称单数，一般现在时的动词要加 -s：likes。"),
    q("介词", "The cat is ___ the box. (在……里面)", "on", "in", "“在……里面”用 in；on 是“在……上面”。"),
    q("单词拼写", "根据中文写单词：星期三", "Wensday", "Wednesday", "Wednesday 中间的 d 不发音，拼写时别漏掉。"),
    q("疑问词", "___ is your birthday? It's in May.", "What", "When", "问时间、日期用 When。"),
  ],
};

const PHOTO_FILES = ["homework_1.jpg", "homework_2.jpg"];
let photos: NotebookPhoto[] | undefined;

/** The two drawn homework photos, read once per process. */
function demoPhotos(): NotebookPhoto[] {
  photos ??= PHOTO_FILES.map((file) => ({
    bytes: readFileSync(join(import.meta.dirname, "demo_homework", file)),
    contentType: "image/jpeg",
  }));
  return photos;
}

/** The local day `daysAgo` days before `today`, as "YYYY-MM-DD". */
function dayBefore(today: Date, daysAgo: number): string {
  const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - daysAgo);
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

const REWRITTEN_ANSWER = "下雨了，我们没有去公园。";

const DEMO_COUNTS: Record<string, number> = { 数学: 26, 语文: 20, 英语: 14 };

/** A demo notebook entry; `index` runs over the child's entries and spreads the variations. */
function demoEntry(childId: number, subject: string, question: Question, index: number, today: Date): NotebookEntry {
  const seen = index % 5 === 2 ? 3 : index % 5 === 4 ? 2 : 1;
  const wrongCount = seen === 3 ? 2 : 1;
  return {
    id: 0,
    childId,
    reportId: `demo-${childId}-${Math.floor(index / 4)}`,
    no: (index % 4) + 1,
    subject,
    knowledgePoint: question.knowledgePoint,
    // Six weeks, a grading every other day or so.
    gradedDate: dayBefore(today, Math.floor((index * 41) / 60)),
    questionText: question.questionText,
    studentAnswer: question.studentAnswer,
    correctAnswer: question.correctAnswer,
    // Some explanations are still to be written when asked for.
    explanation: index % 4 === 3 ? "" : question.explanation,
    wrongCount,
    rightCount: seen - wrongCount,
    mastered: index % 7 === 5,
    photo: index % 6 === 5 ? undefined : demoPhotos()[index % 2],
  };
}

/** The seeded notebook: entries of the demo children, oldest grading first, ids in that order. */
export function demoNotebook(state: State, today = new Date()): NotebookEntry[] {
  const [first, second] = [...state.children.values()];
  const entries: NotebookEntry[] = [];
  if (first) {
    // The subjects take turns, so each spreads over the six weeks.
    const asked: [string, Question][] = [];
    const longest = Math.max(...Object.values(DEMO_COUNTS));
    for (let i = 0; i < longest; i++) {
      for (const [subject, count] of Object.entries(DEMO_COUNTS)) {
        if (i >= count) continue;
        const bank = BANK[subject];
        const question = bank[i % bank.length];
        // One question of the notebook was left unanswered; its later copies were answered wrong.
        asked.push([subject, i >= bank.length && question.studentAnswer === "" ? { ...question, studentAnswer: REWRITTEN_ANSWER } : question]);
      }
    }
    const own = asked.map(([subject, question], index) => demoEntry(first.id, subject, question, index, today));
    own.sort((a, b) => a.gradedDate.localeCompare(b.gradedDate));
    entries.push(...own);
  }
  if (second) {
    BANK.数学.slice(0, 4).forEach((question, i) => entries.push(demoEntry(second.id, "数学", question, i, today)));
  }
  for (const entry of entries) entry.id = state.nextId("notebook");
  return entries;
}

/**
 * Replaces the child's notebook with `count` generated entries per subject, newest grading
 * first in the order given; the other children's entries stay.
 */
export function replaceNotebook(state: State, notebook: NotebookEntry[], childId: number, counts: Record<string, number>): void {
  const others = notebook.filter((e) => e.childId !== childId);
  const today = new Date();
  const generated: NotebookEntry[] = [];
  let n = 0;
  for (const [subject, count] of Object.entries(counts)) {
    const bank = BANK[subject] ?? BANK.数学;
    for (let i = 0; i < count; i++, n++) {
      const question = bank[i % bank.length];
      generated.push({
        ...demoEntry(childId, subject, question, n, today),
        reportId: `generated-${childId}-${n}`,
        questionText: `${subject}第 ${i + 1} 题：${question.questionText}`,
        // One entry a day, the first one today: the listed order is the generated order.
        gradedDate: dayBefore(today, n),
        mastered: false,
        explanation: question.explanation,
        photo: demoPhotos()[n % 2],
      });
    }
  }
  // Oldest first, as the store keeps them; ids follow, so a tie on the day still lists in order.
  generated.reverse();
  for (const entry of generated) entry.id = state.nextId("notebook");
  notebook.splice(0, notebook.length, ...others, ...generated);
}
