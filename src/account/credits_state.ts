// The credits page's state: the balance and the ledger of the last good load, and how one
// ledger row reads.
import { makeAutoObservable, observableRef } from "mobx";
import { ApiError, type Api } from "../shell/api";
import { fmtTime } from "../shell/fmt";
import { jsonInt, jsonList, jsonText, isJsonObject, type JsonObject } from "../shell/json";
import { Lifetime } from "../ui/page_state";

const LOAD_FAILED = "加载失败，请稍后重试";

export const reasonLabels: Readonly<Record<string, string>> = {
  register: "注册赠送",
  daily_signin: "每日签到",
  activity: "活动奖励",
  pk_cost: "对战扣除",
  pk_win: "对战获胜",
  pk_draw: "对战平局",
  pk_refund: "对战退还",
};

/** The title of a row with neither a note nor a reason. */
const UNTITLED = "灵石变动";

/** How a ledger row shows: its title, time and amount ("待确认" for a feedback reward still waiting). */
export interface LogTile {
  title: string;
  time: string;
  amount: string;
  kind: "pending" | "gain" | "plain";
}

/** One ledger entry as its row shows it; undefined for a confirmed zero feedback entry, which is not shown. */
export function _logTile(entry: JsonObject): LogTile | undefined {
  const amount = jsonInt(entry, "change_amount", 0);
  const reason = jsonText(entry, "reason");
  const title = jsonText(entry, "note") || (Object.hasOwn(reasonLabels, reason) ? reasonLabels[reason] : reason) || UNTITLED;
  const time = fmtTime(jsonText(entry, "created_at"));
  const feedback = amount === 0 && jsonText(entry, "ref_type") === "feedback";
  const status = jsonText(entry, "feedback_status");
  if (feedback && status === "confirmed") return undefined;
  if (feedback && status === "pending") return { title, time, amount: "待确认", kind: "pending" };
  if (amount >= 1) return { title, time, amount: `+${amount}`, kind: "gain" };
  return { title, time, amount: String(amount), kind: "plain" };
}

export class CreditsPageState {
  loading = true;
  error: string | undefined = undefined;
  balance = 0;
  /** The ledger entries that are objects, in the service's order. */
  ledger: JsonObject[] = [];

  private readonly _life = new Lifetime();

  constructor(private readonly _api: Api) {
    makeAutoObservable<this, "_api" | "_life">(this, { _api: false, _life: false, ledger: observableRef });
  }

  get disposed(): boolean {
    return this._life.disposed;
  }

  start(): void {
    void this._load();
  }

  dispose(): void {
    this._life.dispose();
  }

  /** The rows to show, confirmed zero feedback entries left out. */
  get tiles(): LogTile[] {
    return this.ledger.flatMap((entry) => _logTile(entry) ?? []);
  }

  async _load(): Promise<void> {
    // A previous error stays: the spinner hides it until this load ends.
    if (!this.disposed) this.loading = true;
    try {
      const reply = await this._api.creditsInfo();
      if (this.disposed) return;
      const ledger = jsonList(reply, "log").filter(isJsonObject);
      this.balance = jsonInt(reply, "balance", 0);
      this.ledger = ledger;
      this.error = undefined;
    } catch (error) {
      if (this.disposed) return;
      this.error = error instanceof ApiError ? error.message : LOAD_FAILED;
    } finally {
      if (!this.disposed) this.loading = false;
    }
  }
}
