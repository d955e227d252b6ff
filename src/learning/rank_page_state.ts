// The ranking page's state: the four boards of the child's grade from one request, loaded when
// the page starts and on each pull. A failure shows only while no boards are on screen.
import { makeAutoObservable, observableRef } from "mobx";
import type { Api } from "../shell/api";
import { isJsonObject, jsonText, type JsonObject } from "../shell/json";
import { Lifetime, type PageState } from "../ui/page_state";
import { readBoardRows, readOwnRow, type RankingBoard } from "./boards";

export type RankKey = "word" | "weekly" | "history" | "pk";

/** The boards in the page's order, with their title pictures and spoken titles. */
export const RANK_KEYS: readonly { key: RankKey; picture: string; title: string }[] = [
  { key: "word", picture: "assets/img/rank_t_word.png", title: "每日单词竞赛" },
  { key: "weekly", picture: "assets/img/rank_t_weekly.png", title: "疑难挑战" },
  { key: "history", picture: "assets/img/rank_t_history.png", title: "史地对答" },
  { key: "pk", picture: "assets/img/rank_t_pk.png", title: "实时对战" },
];

export interface RankData {
  /** Trimmed, "" when absent. */
  grade: string;
  boards: Record<RankKey, RankingBoard>;
}

/** The board reply: "items" and "me" hold one board per key; a missing key is an empty board. */
export function readRankReply(reply: JsonObject): RankData {
  const items = isJsonObject(reply.items) ? reply.items : {};
  const me = isJsonObject(reply.me) ? reply.me : {};
  const own = (object: JsonObject, key: string) => (Object.hasOwn(object, key) ? object[key] : undefined);
  const boards = Object.fromEntries(
    RANK_KEYS.map(({ key }) => [key, { items: readBoardRows(own(items, key)), me: readOwnRow(own(me, key)), provisional: false }]),
  ) as Record<RankKey, RankingBoard>;
  return { grade: jsonText(reply, "grade").trim(), boards };
}

/** The grade line: "年级" appended unless the grade already ends with it; undefined for no grade. */
export function gradeLine(grade: string): string | undefined {
  const trimmed = grade.trim();
  if (trimmed === "") return undefined;
  return trimmed.endsWith("年级") ? trimmed : `${trimmed}年级`;
}

/** Whether a listed row is the child's own: by the own row's child id, when it is 1 or more. */
export function isOwnRow(board: RankingBoard, rowChildId: number): boolean {
  const ownId = board.me?.child_id ?? 0;
  return ownId >= 1 && rowChildId === ownId;
}

export class RankPageState implements PageState {
  data: RankData | undefined = undefined;
  error: string | undefined = undefined;
  private readonly _life = new Lifetime();

  constructor(
    private readonly _api: Api,
    readonly childId: number,
  ) {
    makeAutoObservable<this, "_api" | "_life">(this, { _api: false, _life: false, childId: false, data: observableRef });
  }

  start(): void {
    void this._load();
  }

  /** Loads the boards; resolves when the load is over, so that a pull's ring can stop. */
  async _load(): Promise<void> {
    try {
      const reply = await this._api.rankBoard(this.childId);
      if (this._life.disposed) return;
      this.data = readRankReply(reply);
      this.error = undefined;
    } catch {
      if (this._life.disposed) return;
      this.error = "榜单加载失败，请稍后再试";
    }
  }

  dispose(): void {
    this._life.dispose();
  }
}
