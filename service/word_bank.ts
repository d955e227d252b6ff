// The stand-in's English word bank and the daily papers drawn from it. A paper depends only on
// the day and the grade, so every child of a grade meets the same twenty questions that day.
import { seeded, shuffled } from "./seeded_random.ts";

/** One word of the bank: the English word and its Chinese meaning. */
interface Word {
  en: string;
  cn: string;
}

// Primary-school words first, then words of the junior grades.
const PRIMARY_WORDS: Word[] = [
  { en: "cat", cn: "猫" }, { en: "dog", cn: "狗" }, { en: "apple", cn: "苹果" }, { en: "book", cn: "书" },
  { en: "pen", cn: "钢笔" }, { en: "desk", cn: "课桌" }, { en: "bird", cn: "鸟" }, { en: "fish", cn: "鱼" },
  { en: "milk", cn: "牛奶" }, { en: "water", cn: "水" }, { en: "red", cn: "红色" }, { en: "green", cn: "绿色" },
  { en: "sun", cn: "太阳" }, { en: "moon", cn: "月亮" }, { en: "star", cn: "星星" }, { en: "tree", cn: "树" },
  { en: "flower", cn: "花" }, { en: "school", cn: "学校" }, { en: "teacher", cn: "老师" }, { en: "friend", cn: "朋友" },
  { en: "happy", cn: "快乐的" }, { en: "big", cn: "大的" }, { en: "small", cn: "小的" }, { en: "run", cn: "跑" },
  { en: "jump", cn: "跳" }, { en: "swim", cn: "游泳" }, { en: "rice", cn: "米饭" }, { en: "egg", cn: "鸡蛋" },
  { en: "window", cn: "窗户" }, { en: "door", cn: "门" }, { en: "rain", cn: "雨" }, { en: "snow", cn: "雪" },
];

const JUNIOR_WORDS: Word[] = [
  { en: "library", cn: "图书馆" }, { en: "science", cn: "科学" }, { en: "history", cn: "历史" }, { en: "weather", cn: "天气" },
  { en: "journey", cn: "旅程" }, { en: "village", cn: "村庄" }, { en: "country", cn: "国家" }, { en: "future", cn: "未来" },
  { en: "energy", cn: "能量" }, { en: "planet", cn: "行星" }, { en: "ocean", cn: "海洋" }, { en: "island", cn: "岛屿" },
  { en: "bridge", cn: "桥" }, { en: "museum", cn: "博物馆" }, { en: "festival", cn: "节日" }, { en: "health", cn: "健康" },
  { en: "habit", cn: "习惯" }, { en: "climate", cn: "气候" }, { en: "culture", cn: "文化" }, { en: "language", cn: "语言" },
  { en: "invent", cn: "发明" }, { en: "protect", cn: "保护" }, { en: "believe", cn: "相信" }, { en: "improve", cn: "改进" },
  { en: "success", cn: "成功" }, { en: "courage", cn: "勇气" }, { en: "patient", cn: "耐心的" }, { en: "popular", cn: "受欢迎的" },
  { en: "ancient", cn: "古老的" }, { en: "modern", cn: "现代的" }, { en: "silent", cn: "安静的" }, { en: "danger", cn: "危险" },
];

/** The questions of a daily paper, and how long a run may take. */
export const PAPER_SIZE = 20;
export const TIME_LIMIT_SEC = 300;

export type WordKind = "en2cn" | "cn2en" | "spell";

/** One question of a paper with its answer; the answer is kept back until the run is handed in. */
export interface WordQuestion {
  kind: WordKind;
  prompt: string;
  options: string[];
  /** Letters of a spell answer; 0 for a choice question. */
  len: number;
  /** Capital letters for a spell question, the option text for a choice. */
  answer: string;
}

function seedOf(text: string): number {
  let hash = 2166136261;
  for (const char of text) hash = Math.imul(hash ^ char.codePointAt(0)!, 16777619);
  return hash >>> 0;
}

function isPrimaryGrade(grade: string): boolean {
  return grade.endsWith("年级");
}

/**
 * The paper of one day (its "YYYY-MM-DD" key) for one grade: choices of the meaning, choices of
 * the word, and words to spell, mixed in a fixed order for that day.
 */
export function dailyPaper(dayKey: string, grade: string, size = PAPER_SIZE): WordQuestion[] {
  const bank = isPrimaryGrade(grade) ? PRIMARY_WORDS : JUNIOR_WORDS;
  // The same day and grade draw the same paper on every start.
  const next = seeded(seedOf(`${dayKey}|${grade}`));
  const words = shuffled(bank, next).slice(0, Math.min(size, bank.length));
  return words.map((word, i): WordQuestion => {
    const others = shuffled(bank.filter((w) => w !== word), next).slice(0, 3);
    const kind: WordKind = (["en2cn", "cn2en", "spell"] as const)[i % 3];
    if (kind === "spell") return { kind, prompt: word.cn, options: [], len: word.en.length, answer: word.en.toUpperCase() };
    const choices = shuffled([word, ...others], next);
    return kind === "en2cn"
      ? { kind, prompt: word.en, options: choices.map((w) => w.cn), len: 0, answer: word.cn }
      : { kind, prompt: word.cn, options: choices.map((w) => w.en), len: 0, answer: word.en };
  });
}

/** The right answers of a run: answers keyed by the 0-based index; spell answers count in any case. */
export function scoreRun(questions: readonly WordQuestion[], answers: Record<string, unknown>): { correct: number; wrongNos: number[] } {
  let correct = 0;
  const wrongNos: number[] = [];
  questions.forEach((question, i) => {
    const given = Object.hasOwn(answers, String(i)) ? answers[String(i)] : undefined;
    const text = typeof given === "string" ? given.trim() : "";
    const right = question.kind === "spell" ? text.toUpperCase() === question.answer : text === question.answer;
    if (right) correct += 1;
    else wrongNos.push(i + 1);
  });
  return { correct, wrongNos };
}
