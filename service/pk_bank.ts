// The stand-in's battle questions: a small original bank per subject, arithmetic made up on
// the spot, and the paper of a room drawn from them by its seed.
import { seeded, shuffled } from "./seeded_random.ts";

/**
 * A question as a room holds it. The answer is the text of the right option, not its position:
 * pk_rooms.ts scores by comparing strings and builds the wrong choices from the options that
 * differ from it, so it must match one option exactly.
 */
export interface PkQuestion {
  subject: string;
  text: string;
  options: string[];
  answer: string;
  explanation: string;
}

/**
 * Here the answer is a zero-based index into the options, so 1 means the second one.
 * subjectQuestions turns it into text, and reordering an entry's options means changing its index
 * too.
 */
type Entry = [text: string, options: string[], answer: number, explanation: string];

const BANK: Record<string, Entry[]> = {
  语文: [
    ["“春风又绿江南岸”中的“绿”字用作什么？", ["名词", "动词", "形容词", "副词"], 1, "“绿”在这里是“吹绿”的意思，形容词用作动词。"],
    ["下列词语中没有错别字的是哪一个？", ["迫不急待", "再接再厉", "一愁莫展", "走头无路"], 1, "应为“迫不及待”“一筹莫展”“走投无路”。"],
    ["“举头望明月”的下一句是？", ["低头思故乡", "疑是地上霜", "床前明月光", "千里共婵娟"], 0, "出自《静夜思》。"],
    ["“画龙点睛”比喻什么？", ["画画很好", "关键处点明要旨", "做事马虎", "多此一举"], 1, "比喻在关键地方用几句话点明实质，使内容更加生动有力。"],
    ["“小荷才露尖尖角”描写的是哪个季节？", ["春季", "夏季", "秋季", "冬季"], 1, "荷花初露，是初夏景象。"],
    ["下列哪个字的部首是“氵”？", ["河", "树", "明", "想"], 0, "“河”与水有关，部首三点水。"],
    ["“守株待兔”讽刺的是哪种人？", ["勤劳的人", "死守经验不知变通的人", "善良的人", "聪明的人"], 1, "比喻死守狭隘经验、不知变通。"],
    ["“谁知盘中餐”的下一句是？", ["粒粒皆辛苦", "汗滴禾下土", "锄禾日当午", "处处闻啼鸟"], 0, "出自李绅《悯农》。"],
    ["“欣喜若狂”的近义词是？", ["闷闷不乐", "喜出望外", "垂头丧气", "心平气和"], 1, "两者都表示非常高兴。"],
    ["“一年之计在于春”的下一句是？", ["一日之计在于晨", "春种一粒粟", "少壮不努力", "百川东到海"], 0, "常用来说明要抓紧开端。"],
  ],
  英语: [
    ["“苹果”的英文是？", ["apple", "orange", "banana", "grape"], 0, "apple 是苹果。"],
    ["I ___ a student.", ["am", "is", "are", "be"], 0, "主语是 I 时用 am。"],
    ["“Good morning”用于一天中的什么时候？", ["早上", "下午", "晚上", "深夜"], 0, "morning 是早上。"],
    ["Which one is a colour?", ["red", "dog", "desk", "run"], 0, "red 是红色。"],
    ["She ___ two cats.", ["has", "have", "having", "haves"], 0, "第三人称单数用 has。"],
    ["“星期一”的英文是？", ["Monday", "Sunday", "Friday", "Tuesday"], 0, "Monday 是星期一。"],
    ["How many days are there in a week?", ["five", "six", "seven", "eight"], 2, "一周有七天。"],
    ["The opposite of “big” is ___.", ["small", "tall", "long", "old"], 0, "big 的反义词是 small。"],
    ["What do you use to write?", ["a pen", "a cup", "a bed", "a ball"], 0, "用笔写字。"],
    ["“谢谢”的英文是？", ["Thank you", "Sorry", "Hello", "Goodbye"], 0, "Thank you 表示感谢。"],
  ],
  物理: [
    ["声音在下列哪种介质中不能传播？", ["空气", "水", "钢铁", "真空"], 3, "声音的传播需要介质，真空不能传声。"],
    ["力的单位是？", ["千克", "牛顿", "米", "焦耳"], 1, "力的国际单位是牛顿。"],
    ["光在真空中的传播速度约为？", ["3×10⁸ m/s", "340 m/s", "3×10⁵ m/s", "1500 m/s"], 0, "约 3×10⁸ 米每秒。"],
    ["水在标准大气压下的沸点是？", ["90 ℃", "100 ℃", "110 ℃", "0 ℃"], 1, "标准大气压下水在 100 ℃ 沸腾。"],
    ["平面镜成的像是？", ["实像", "虚像", "倒立的像", "缩小的像"], 1, "平面镜成正立、等大的虚像。"],
  ],
  化学: [
    ["水的化学式是？", ["H₂O", "CO₂", "O₂", "NaCl"], 0, "一个水分子由两个氢原子和一个氧原子构成。"],
    ["下列属于化学变化的是？", ["冰雪融化", "纸张燃烧", "酒精挥发", "玻璃破碎"], 1, "燃烧生成了新物质。"],
    ["空气中含量最多的气体是？", ["氧气", "氮气", "二氧化碳", "稀有气体"], 1, "氮气约占空气体积的 78%。"],
    ["能使澄清石灰水变浑浊的气体是？", ["氧气", "氢气", "二氧化碳", "氮气"], 2, "二氧化碳与氢氧化钙反应生成碳酸钙沉淀。"],
    ["pH 小于 7 的溶液呈？", ["酸性", "中性", "碱性", "无法判断"], 0, "pH 小于 7 为酸性。"],
  ],
  生物: [
    ["植物进行光合作用的主要场所是？", ["根", "叶绿体", "线粒体", "细胞核"], 1, "光合作用在叶绿体中进行。"],
    ["人体最大的器官是？", ["心脏", "肝脏", "皮肤", "肺"], 2, "皮肤是人体最大的器官。"],
    ["细胞中控制遗传的结构是？", ["细胞膜", "细胞质", "细胞核", "细胞壁"], 2, "细胞核内含遗传物质。"],
    ["下列属于哺乳动物的是？", ["鲸", "鲨鱼", "青蛙", "鸽子"], 0, "鲸胎生哺乳，属于哺乳动物。"],
    ["血液中运输氧气的是？", ["白细胞", "红细胞", "血小板", "血浆"], 1, "红细胞中的血红蛋白运输氧气。"],
  ],
  历史: [
    ["秦朝统一六国的君主是？", ["秦始皇", "汉武帝", "唐太宗", "康熙"], 0, "公元前 221 年秦始皇统一六国。"],
    ["造纸术的改进者是？", ["蔡伦", "毕昇", "张衡", "祖冲之"], 0, "东汉蔡伦改进了造纸术。"],
    ["丝绸之路开通于哪个朝代？", ["汉朝", "唐朝", "宋朝", "明朝"], 0, "西汉张骞出使西域后开通。"],
    ["活字印刷术的发明者是？", ["毕昇", "蔡伦", "沈括", "李时珍"], 0, "北宋毕昇发明活字印刷术。"],
    ["郑和下西洋发生在哪个朝代？", ["明朝", "元朝", "清朝", "宋朝"], 0, "明朝永乐年间开始。"],
  ],
  地理: [
    ["我国面积最大的省级行政区是？", ["新疆", "西藏", "内蒙古", "青海"], 0, "新疆面积约 166 万平方千米。"],
    ["地球自转一周大约需要？", ["一天", "一个月", "一年", "一小时"], 0, "地球自转周期约 24 小时。"],
    ["世界上面积最大的大洋是？", ["太平洋", "大西洋", "印度洋", "北冰洋"], 0, "太平洋面积最大。"],
    ["我国最长的河流是？", ["长江", "黄河", "珠江", "黑龙江"], 0, "长江全长约 6300 千米。"],
    ["赤道的纬度是？", ["0°", "30°", "60°", "90°"], 0, "赤道是 0° 纬线。"],
  ],
  道德与法治: [
    ["我国的根本大法是？", ["宪法", "刑法", "民法典", "教育法"], 0, "宪法具有最高的法律效力。"],
    ["遇到陌生人敲门，正确的做法是？", ["不开门并告诉家长", "马上开门", "和他聊天", "让他进来等"], 0, "独自在家要注意安全。"],
    ["诚信是做人的什么？", ["根本", "装饰", "负担", "小事"], 0, "人无信不立。"],
    ["未成年人受到侵害时应该？", ["寻求家长、老师和法律帮助", "忍着不说", "以暴制暴", "离家出走"], 0, "要学会用法律保护自己。"],
    ["公民的基本义务包括？", ["依法纳税", "随意占道", "不交作业", "乱扔垃圾"], 0, "依法纳税是公民的基本义务。"],
  ],
};
// Both names share one array, so an edit to it shows under either. The questions drawn still carry
// the subject name that was asked for.
BANK.政治 = BANK.道德与法治;

/** The bank's questions of a subject; arithmetic is made from the seed for 数学. */
function subjectQuestions(subject: string, count: number, next: () => number): PkQuestion[] {
  if (subject === "数学") {
    // Each question takes three numbers from the generator, in the order a, b, shift. Adding or
    // moving a draw changes the sums that a given seed yields, and whatever is drawn after them.
    return Array.from({ length: count }, () => {
      // With draws from 0 up to but not including 1, a is 12 to 91 and b is 3 to 42, so the sum is
      // 15 to 133 and even the option two below it stays positive.
      const a = 12 + Math.floor(next() * 80);
      const b = 3 + Math.floor(next() * 40);
      const sum = a + b;
      // The offsets 0, 1, -2 and 10 all differ, so no two options are equal and just one is right.
      const options = [sum, sum + 1, sum - 2, sum + 10];
      // Rotating moves the right answer off the first place. For 20 + 5 the options are 25, 26,
      // 23, 35; a shift of 1 gives 26, 23, 35, 25, with the answer last.
      const shift = Math.floor(next() * options.length);
      const rotated = [...options.slice(shift), ...options.slice(0, shift)].map(String);
      return { subject, text: `${a} + ${b} = ?`, options: rotated, answer: String(sum), explanation: `${a} 加 ${b} 等于 ${sum}。` };
    });
  }
  // The same seed draws the same order.
  const entries = shuffled(BANK[subject] ?? [], next);
  // A bank shorter than count gives all it has, and a subject without a bank gives nothing. Asking
  // 物理 for 10 yields its 5 entries.
  return entries.slice(0, count).map(([text, options, answer, explanation]) => ({ subject, text, options, answer: options[answer], explanation }));
}

/** A room's paper: `perSubject` questions of each subject, in subject order. */
export function battlePaper(subjects: string[], perSubject: number, seed: number): PkQuestion[] {
  // One generator runs through all subjects, so the same seed repeats a paper only for the same
  // subjects in the same order and the same perSubject.
  const next = seeded(seed);
  // The paper can be shorter than subjects times perSubject, and a room's deadline follows its
  // real length: 语文 and 物理 at 10 each give 15 questions, or 900 seconds at 60 each.
  return subjects.flatMap((subject) => subjectQuestions(subject, perSubject, next));
}
