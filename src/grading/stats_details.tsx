// The detail area of the statistics page for the chosen subject: knowledge points ranked by
// wrong count as coloured bars, the accuracy trend, and a table of the last ten grading days.
// They only draw what they are given.
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { textForm, type JsonObject } from "../shell/json";
import { cssColor } from "../shell/theme";
import { TrendChart } from "./trend_chart";
import { dayDate } from "./trend_geometry";

export const rankColours = [0xffe60012, 0xfff39800, 0xffd4a017, 0xff0068b7, 0xff7b2fbe, 0xff1b7a3e];
const WEAK_RED = cssColor(0xffe60012);
const RATE_RED = cssColor(0xffcf1322);
const GREY = "#8C8C8C";
const LINE = "#E0E0E0";
const MISSING = "--";

/** The colour of the bar at `rank` (0-based): ranks 5 and beyond share the last one. */
export function rankColour(rank: number): number {
  return rankColours[Math.min(Math.max(rank, 0), rankColours.length - 1)];
}

/** The bar's share of the track: count / maxCount, kept within 0.02..1 so every bar shows. */
export function kpFraction(count: number, maxCount: number): number {
  const fraction = maxCount > 0 ? count / maxCount : 0;
  return Math.min(1, Math.max(0.02, fraction));
}

/** The knowledge points sorted by wrong count, largest first; equal counts keep the reply's order. */
export function rankedPoints(points: ReadonlyMap<string, number>): [string, number][] {
  return [...points.entries()].sort((a, b) => b[1] - a[1]);
}

/** "2024-03-15" becomes "24-03-15"; any other text is shown trimmed as it is. */
export function _shortDate(text: string): string {
  const trimmed = text.trim();
  return trimmed.length === 10 && trimmed[4] === "-" && trimmed[7] === "-" ? trimmed.slice(2) : trimmed;
}

function Heading({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontSize: 15, fontWeight: 600, mt: 2, mb: 1 }}>{children}</Typography>;
}

function Notice({ children }: { children: ReactNode }) {
  return <Box sx={{ background: "#FFFBE6", border: "1px solid #FFE58F", borderRadius: 2, p: 1.5, fontSize: 13, color: "#614700" }}>{children}</Box>;
}

// The bars and the table are plain elements styled from their container: with one styled box
// per cell, the style work of a subject's redraw took longer than the frame it should land in.
const kpBarStyle = {
  "& > div": { mb: 1 },
  "& .kp-line": { display: "flex", alignItems: "baseline", gap: 1 },
  "& .kp-name": { flex: 1, minWidth: 0, fontSize: 13, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" },
  "& .kp-count": { fontSize: 12, color: GREY },
  "& .kp-track": { mt: "4px", height: 8, borderRadius: "4px", background: "#F0F0F0" },
  "& .kp-fill": { height: 8, borderRadius: "4px" },
} as const;

export function KpBar({ name, count, maxCount, rank }: { name: string; count: number; maxCount: number; rank: number }) {
  return (
    <div data-testid="kp-bar">
      <div className="kp-line">
        <span className="kp-name">{name}</span>
        <span className="kp-count">{count} 次</span>
      </div>
      <div className="kp-track">
        <div className="kp-fill" style={{ width: `${kpFraction(count, maxCount) * 100}%`, background: cssColor(rankColour(rank)) }} />
      </div>
    </div>
  );
}

/** A cell's text: the value's text form, "--" when the day lacks it. */
function cellText(day: JsonObject, key: string): string | undefined {
  return textForm(Object.hasOwn(day, key) ? day[key] : undefined);
}

const thin = `0.5px solid ${LINE}`;
const tableStyle = {
  border: `1px solid ${LINE}`,
  borderRadius: 1,
  overflow: "hidden",
  "& .day-head, & .day-row": { display: "grid", gridTemplateColumns: "33fr 16fr 16fr 15fr 24fr 22fr" },
  "& .day-head": { gridTemplateRows: "24px 24px", height: 48, background: "#FAFAFA", borderBottom: thin },
  "& .day-row": { alignItems: "center", minHeight: 32, borderBottom: "1px solid #F0F0F0" },
  "& .day-head > div, & .day-row > div": { fontSize: 11, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis", textAlign: "center", minWidth: 0, px: 0.25 },
  "& .day-head > div": { display: "flex", alignItems: "center", justifyContent: "center", color: "#595959" },
  "& .both-bands": { gridRow: "1 / 3" },
  "& .line-after": { borderRight: thin },
  "& .rate": { fontWeight: 700, color: RATE_RED },
} as const;

const COUNT_KEYS = ["question_count", "correct_count", "collected_wrong", "collected_blank"];

export function DayTable({ rows }: { rows: readonly JsonObject[] }) {
  return (
    <Box role="table" aria-label="每日统计明细" sx={tableStyle}>
      <div role="row" className="day-head">
        <div role="columnheader" className="both-bands line-after">批改日期</div>
        <div role="columnheader" className="both-bands line-after">题目</div>
        <div role="columnheader" className="both-bands line-after">正确</div>
        <div style={{ gridColumn: "4 / 6", gridRow: 1 }}>错题本收录</div>
        <div role="columnheader" className="both-bands" style={{ gridColumn: 6 }}>正确率</div>
        <div role="columnheader" className="line-after" style={{ gridColumn: 4, gridRow: 2 }}>错题</div>
        <div role="columnheader" style={{ gridColumn: 5, gridRow: 2 }}>未作答</div>
      </div>
      {rows.map((day, index) => {
        const rate = cellText(day, "score_rate");
        return (
          <div role="row" key={index} className="day-row">
            <div role="cell">{_shortDate(dayDate(day))}</div>
            {COUNT_KEYS.map((key) => (
              <div role="cell" key={key}>
                {cellText(day, key) ?? MISSING}
              </div>
            ))}
            <div role="cell" className="rate">
              {rate === undefined ? MISSING : `${rate}%`}
            </div>
          </div>
        );
      })}
    </Box>
  );
}

export interface SubjectDetailsProps {
  subject: string;
  points: ReadonlyMap<string, number>;
  trend: readonly JsonObject[];
  days: number;
}

/** The three sections of the chosen subject. */
export function SubjectDetails({ subject, points, trend, days }: SubjectDetailsProps) {
  const ranked = rankedPoints(points);
  const rows = [...trend].reverse().slice(0, 10);
  return (
    <Box>
      <Heading>各知识点错误次数</Heading>
      {ranked.length > 0 ? (
        <>
          <Box sx={kpBarStyle}>
            {ranked.map(([name, count], rank) => (
              <KpBar key={name} name={name} count={count} maxCount={ranked[0][1]} rank={rank} />
            ))}
          </Box>
          <Typography sx={{ fontSize: 13, color: WEAK_RED, mt: 0.5 }}>
            {`最薄弱知识点：${ranked[0][0]}（错 ${ranked[0][1]} 次）`}
          </Typography>
        </>
      ) : (
        <Typography sx={{ fontSize: 13, color: GREY }}>
          {days > 0 ? "暂无错题记录，全对的日子继续保持！" : `这一科还没有批改记录。批改一份答题卡，就能看到孩子在「${subject}」的掌握情况。`}
        </Typography>
      )}
      <Heading>{`${subject} - 近期正确率趋势（%）`}</Heading>
      {trend.length > 1 ? (
        <TrendChart trend={trend} />
      ) : (
        <Notice>{`「${subject}」已积累 ${trend.length} 天的批改记录。再批改一天就能看到孩子的掌握情况啦。`}</Notice>
      )}
      {trend.length > 0 && (
        <>
          <Heading>每日统计明细（近10日）</Heading>
          <DayTable rows={rows} />
        </>
      )}
    </Box>
  );
}
