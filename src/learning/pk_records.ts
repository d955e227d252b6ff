// The child's battle records as the set-up page's cards show them.
import { jsonText, type JsonObject } from "../shell/json";
import { pkFlag, textOr } from "./pk_context";

/** A record's "started_at": the first "T" a space, cut to date, hours and minutes. */
export function fmtRecordTime(text: string): string {
  const spaced = text.replace("T", " ");
  return spaced.length >= 16 ? spaced.slice(0, 16) : spaced;
}

/** One battle record as its card shows it. */
export interface RecordLine {
  time: string;
  subject: string;
  mine: string;
  /** The opponent's correct count, "—" when the opponent never touched the paper. */
  opp: string;
  oppName: string;
  oppAvatar: string;
  result: "win" | "lose" | "draw";
}

export function recordLine(record: JsonObject): RecordLine {
  const result = jsonText(record, "result");
  return {
    time: fmtRecordTime(jsonText(record, "started_at")),
    subject: jsonText(record, "subject"),
    mine: textOr(record, "correct_mine", "0"),
    opp: pkFlag(record, "opp_touched") ? textOr(record, "correct_opp", "0") : "—",
    oppName: textOr(record, "opp_name", "对手"),
    oppAvatar: jsonText(record, "opp_avatar"),
    result: result === "win" || result === "lose" ? result : "draw",
  };
}
