// The questions the stand-in builds its weekly papers from: history and geography for the
// history quiz, mathematics, physics, chemistry and biology for the weekly challenge. A week's
// paper takes a run of consecutive questions from its bank, shifted by week and grade, so papers
// differ from week to week and from grade to grade while staying the same on every start.

export interface BankQuestion {
  text: string;
  options: string[];
  /** The right option's text. */
  answer: string;
  explanation: string;
}

export type WeeklyFeature = "weekly" | "history";

const HISTORY: BankQuestion[] = [
  {
    text: "秦始皇统一六国后，在全国推行的统一文字是哪一种？",
    options: ["小篆", "甲骨文", "楷书", "金文"],
    answer: "小篆",
    explanation: "秦统一后以小篆为标准字体，后来又在民间流行更简便的隶书。",
  },
  {
    text: "我国面积最大的省级行政区是哪一个？",
    options: ["西藏自治区", "新疆维吾尔自治区", "内蒙古自治区", "青海省"],
    answer: "新疆维吾尔自治区",
    explanation: "新疆面积约 166 万平方千米，约占全国陆地面积的六分之一。",
  },
  {
    text: "张骞出使西域，开辟的陆上交通要道后来被称为什么？",
    options: ["茶马古道", "丝绸之路", "京杭大运河", "唐蕃古道"],
    answer: "丝绸之路",
    explanation: "张骞两次出使西域，连通了中原与西域的往来，这条通道后被称为丝绸之路。",
  },
  {
    text: "长江注入哪一片海？",
    options: ["渤海", "黄海", "东海", "南海"],
    answer: "东海",
    explanation: "长江在上海附近注入东海，是我国最长的河流。",
  },
  {
    text: "活字印刷术是由北宋时期的哪位工匠发明的？",
    options: ["蔡伦", "毕昇", "沈括", "祖冲之"],
    answer: "毕昇",
    explanation: "沈括在《梦溪笔谈》中记载了毕昇发明泥活字印刷的经过；蔡伦改进的是造纸术。",
  },
  {
    text: "地球自转一周大约需要多长时间？",
    options: ["一小时", "一天", "一个月", "一年"],
    answer: "一天",
    explanation: "地球自转一周约 24 小时，产生昼夜交替；绕太阳公转一周约一年。",
  },
  {
    text: "郑和下西洋发生在哪个朝代？",
    options: ["唐朝", "宋朝", "元朝", "明朝"],
    answer: "明朝",
    explanation: "明成祖时郑和率船队七次远航，最远到达非洲东海岸。",
  },
  {
    text: "我国的首都北京位于哪一个平原的北部？",
    options: ["华北平原", "东北平原", "长江中下游平原", "成都平原"],
    answer: "华北平原",
    explanation: "北京位于华北平原北部，背靠燕山。",
  },
  {
    text: "“贞观之治”出现在哪位皇帝在位期间？",
    options: ["汉武帝", "唐太宗", "宋太祖", "康熙帝"],
    answer: "唐太宗",
    explanation: "唐太宗李世民年号贞观，他任用贤臣、虚心纳谏，出现了政治清明的局面。",
  },
  {
    text: "世界上面积最大的大洋是哪一个？",
    options: ["大西洋", "印度洋", "太平洋", "北冰洋"],
    answer: "太平洋",
    explanation: "太平洋面积约 1.8 亿平方千米，约占世界海洋面积的一半。",
  },
  {
    text: "青藏高原被称为什么？",
    options: ["世界屋脊", "鱼米之乡", "天府之国", "冰雪之城"],
    answer: "世界屋脊",
    explanation: "青藏高原平均海拔 4000 米以上，是世界上最高的高原。",
  },
  {
    text: "我国古代的四大发明不包括下列哪一项？",
    options: ["造纸术", "指南针", "火药", "地动仪"],
    answer: "地动仪",
    explanation: "四大发明是造纸术、印刷术、指南针和火药；地动仪是张衡制作的测震仪器。",
  },
];

const CHALLENGE: BankQuestion[] = [
  {
    text: "一个长方形的长是 8 厘米，宽是 5 厘米，它的周长是多少？",
    options: ["13 厘米", "26 厘米", "40 厘米", "80 厘米"],
    answer: "26 厘米",
    explanation: "周长 =（长 + 宽）× 2 =（8 + 5）× 2 = 26 厘米；40 平方厘米是它的面积。",
  },
  {
    text: "把一杯水放进冰箱冷冻室，水变成冰，这种变化叫什么？",
    options: ["熔化", "凝固", "汽化", "升华"],
    answer: "凝固",
    explanation: "物质由液态变成固态叫凝固；由固态变成液态才叫熔化。",
  },
  {
    text: "植物进行光合作用时，吸收的主要气体是什么？",
    options: ["氧气", "氮气", "二氧化碳", "氢气"],
    answer: "二氧化碳",
    explanation: "光合作用吸收二氧化碳、放出氧气，同时把光能转化为化学能储存在有机物中。",
  },
  {
    text: "3、6、12、24、……按这个规律，下一个数是多少？",
    options: ["30", "36", "48", "60"],
    answer: "48",
    explanation: "每个数都是前一个数的 2 倍，24 × 2 = 48。",
  },
  {
    text: "下列哪一种物质是由分子构成的纯净物？",
    options: ["空气", "海水", "蒸馏水", "泥浆"],
    answer: "蒸馏水",
    explanation: "蒸馏水只含水分子一种物质；空气、海水和泥浆都是混合物。",
  },
  {
    text: "声音在下列哪种介质中传播得最快？",
    options: ["空气", "水", "钢铁", "真空"],
    answer: "钢铁",
    explanation: "声音在固体中传播最快，液体次之，气体最慢，真空不能传声。",
  },
  {
    text: "人体中负责输送氧气的是血液里的哪一种成分？",
    options: ["红细胞", "白细胞", "血小板", "血浆"],
    answer: "红细胞",
    explanation: "红细胞里的血红蛋白能与氧结合，把氧运送到全身；白细胞主要负责防御。",
  },
  {
    text: "一个数的 3 倍比它本身多 18，这个数是多少？",
    options: ["6", "9", "12", "18"],
    answer: "9",
    explanation: "3 倍比本身多出 2 倍，2 倍是 18，所以这个数是 9。",
  },
  {
    text: "铁钉在潮湿的空气中容易生锈，主要是因为铁与什么发生了反应？",
    options: ["氮气和水", "氧气和水", "二氧化碳", "氢气"],
    answer: "氧气和水",
    explanation: "铁生锈需要同时接触氧气和水，所以在干燥处或涂油后不易生锈。",
  },
  {
    text: "用放大镜把太阳光会聚到一点可以点燃纸片，放大镜是哪一种透镜？",
    options: ["凹透镜", "凸透镜", "平面镜", "三棱镜"],
    answer: "凸透镜",
    explanation: "凸透镜对光有会聚作用；凹透镜使光发散。",
  },
  {
    text: "下列动物中，属于哺乳动物的是哪一种？",
    options: ["鲨鱼", "企鹅", "海豚", "海龟"],
    answer: "海豚",
    explanation: "海豚用肺呼吸、胎生哺乳，是哺乳动物；鲨鱼是鱼类，企鹅是鸟类，海龟是爬行动物。",
  },
  {
    text: "一辆车每小时行驶 60 千米，行驶 150 千米需要多长时间？",
    options: ["2 小时", "2.5 小时", "3 小时", "3.5 小时"],
    answer: "2.5 小时",
    explanation: "时间 = 路程 ÷ 速度 = 150 ÷ 60 = 2.5 小时。",
  },
];

const BANKS: Record<WeeklyFeature, BankQuestion[]> = { history: HISTORY, weekly: CHALLENGE };

/** A small stable number for a text (the grade), so each grade starts its run elsewhere in the bank. */
function textSeed(text: string): number {
  let seed = 0;
  for (const char of text) seed = (seed * 31 + (char.codePointAt(0) ?? 0)) % 9973;
  return seed;
}

/**
 * `size` questions for the week numbered `week` (any running count of weeks) and the grade.
 * A paper larger than its bank goes round again, numbering the repeats so every text differs.
 */
export function weeklyQuestions(feature: WeeklyFeature, week: number, grade: string, size: number): BankQuestion[] {
  const bank = BANKS[feature];
  const first = (week * 5 + textSeed(grade)) % bank.length;
  return Array.from({ length: size }, (_, i) => {
    const question = bank[(first + i) % bank.length];
    const round = Math.floor(i / bank.length);
    return round === 0 ? question : { ...question, text: `${question.text}（第 ${round + 1} 轮）` };
  });
}
