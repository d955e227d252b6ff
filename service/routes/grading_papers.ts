// The stand-in cannot read a photo: every grading answers with one of these graded sheets,
// picked by the child's school stage, as a real grading of such a sheet would come back.

export interface GradedQuestion {
  no: number;
  /** The sheet's own label of the question, when it has one. */
  rawNo?: string;
  questionText: string;
  studentAnswer: string;
  correctAnswer: string;
  correct: boolean;
  score: number;
  fullScore: number;
  /** Marked by the model rather than by the answer key: no score is shown for it. */
  judgedByAi?: boolean;
  knowledgePoint: string;
  /** Streamed for a wrong answer; asked for on demand for a right one. */
  explanation: string;
}

export interface GradedPaper {
  subject: string;
  questions: GradedQuestion[];
}

const PRIMARY_MATH: GradedPaper = {
  subject: "数学",
  questions: [
    {
      no: 1,
      questionText: "计算：125 × 8 =",
      studentAnswer: "1000",
      correctAnswer: "1000",
      correct: true,
      score: 10,
      fullScore: 10,
      knowledgePoint: "整数乘法",
      explanation: "125 × 8 是常用的凑整算式：125 × 8 = 1000。记住 125 × 8、25 × 4 这类组合，能让计算又快又准。",
    },
    {
      no: 2,
      questionText: "计算：36 + 64 ÷ 4 =",
      studentAnswer: "25",
      correctAnswer: "52",
      correct: false,
      score: 0,
      fullScore: 10,
      knowledgePoint: "四则混合运算",
      explanation: "没有括号时先算除法，再算加法：64 ÷ 4 = 16，36 + 16 = 52。孩子先把 36 和 64 相加再除以 4，把运算顺序弄反了。",
    },
    {
      no: 3,
      questionText: "填空：3 千米 50 米 = (    ) 米",
      studentAnswer: "3500",
      correctAnswer: "3050",
      correct: false,
      score: 0,
      fullScore: 10,
      knowledgePoint: "长度单位换算",
      explanation: "1 千米 = 1000 米，所以 3 千米 = 3000 米，再加上 50 米，一共是 3050 米。50 米只占十位和个位，不能写成 500。",
    },
    {
      no: 4,
      questionText: "判断：两个锐角的和一定是钝角。(    )",
      studentAnswer: "×",
      correctAnswer: "×",
      correct: true,
      score: 5,
      fullScore: 5,
      knowledgePoint: "角的分类",
      explanation: "30° 和 40° 都是锐角，它们的和是 70°，仍然是锐角，所以这句话是错的，判断为“×”正确。",
    },
    {
      no: 5,
      rawNo: "五、应用题",
      questionText: "学校买来 6 箱粉笔，每箱 24 盒，用去 58 盒，还剩多少盒？",
      studentAnswer: "",
      correctAnswer: "6 × 24 − 58 = 86（盒）",
      correct: false,
      score: 0,
      fullScore: 15,
      knowledgePoint: "两步计算应用题",
      explanation: "先求一共有多少盒：6 × 24 = 144（盒），再减去用去的：144 − 58 = 86（盒）。这道题孩子没有作答，可以先让孩子说说题目里已知什么、要求什么。",
    },
    {
      no: 6,
      questionText: "画一条比 5 厘米长 2 厘米的线段。",
      studentAnswer: "画出了一条 7 厘米的线段",
      correctAnswer: "一条 7 厘米长的线段",
      correct: true,
      score: 5,
      fullScore: 5,
      judgedByAi: true,
      knowledgePoint: "线段的认识",
      explanation: "比 5 厘米长 2 厘米，就是 5 + 2 = 7 厘米。画线段时从尺子的 0 刻度开始，画到 7 厘米处，两端点要画清楚。",
    },
  ],
};

const MIDDLE_MATH: GradedPaper = {
  subject: "数学",
  questions: [
    {
      no: 1,
      questionText: "因式分解：x² − 9 =",
      studentAnswer: "(x + 3)(x − 3)",
      correctAnswer: "(x + 3)(x − 3)",
      correct: true,
      score: 5,
      fullScore: 5,
      knowledgePoint: "平方差公式",
      explanation: "x² − 9 = x² − 3²，符合平方差公式 a² − b² = (a + b)(a − b)，所以结果是 (x + 3)(x − 3)。",
    },
    {
      no: 2,
      questionText: "解方程：2x − 5 = 3x + 1",
      studentAnswer: "x = 6",
      correctAnswer: "x = −6",
      correct: false,
      score: 0,
      fullScore: 10,
      knowledgePoint: "一元一次方程",
      explanation: "移项：2x − 3x = 1 + 5，得 −x = 6，两边同除以 −1，x = −6。孩子最后一步漏掉了负号。",
    },
    {
      no: 3,
      questionText: "一次函数 y = 2x − 4 的图像与 x 轴的交点坐标是 (    )",
      studentAnswer: "(2, 0)",
      correctAnswer: "(2, 0)",
      correct: true,
      score: 5,
      fullScore: 5,
      knowledgePoint: "一次函数的图像",
      explanation: "与 x 轴的交点纵坐标为 0：令 2x − 4 = 0，得 x = 2，所以交点是 (2, 0)。",
    },
    {
      no: 4,
      questionText: "在 Rt△ABC 中，∠C = 90°，AC = 6，BC = 8，则 AB =",
      studentAnswer: "14",
      correctAnswer: "10",
      correct: false,
      score: 0,
      fullScore: 10,
      knowledgePoint: "勾股定理",
      explanation: "AB 是斜边，由勾股定理 AB² = AC² + BC² = 36 + 64 = 100，所以 AB = 10。孩子把两条直角边直接相加了。",
    },
    {
      no: 5,
      questionText: "计算：√12 × √3 =",
      studentAnswer: "6",
      correctAnswer: "6",
      correct: true,
      score: 5,
      fullScore: 5,
      knowledgePoint: "二次根式的乘法",
      explanation: "√12 × √3 = √(12 × 3) = √36 = 6。",
    },
  ],
};

const PRIMARY_GRADE = /^[一二三四五六]年级$/;

/** The sheet a photo of this grade's homework comes back as. */
export function paperForGrade(grade: string): GradedPaper {
  return PRIMARY_GRADE.test(grade) || grade === "" ? PRIMARY_MATH : MIDDLE_MATH;
}
