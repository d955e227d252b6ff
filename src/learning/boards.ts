// The ranking boards of the learning games: the rows as the service sends them, read once by
// the lenient rules, and the board state of a game page with its two scopes. The ranking page
// reads the same rows from its own request.
import { makeAutoObservable, observableShallow } from "mobx";
import type { Api } from "../shell/api";
import { intForm, isJsonObject, jsonFlag, jsonInt, jsonText, textForm, type JsonObject, type JsonValue } from "../shell/json";

/** One row of a board. `child_id` feeds the avatar colour; `wins` and `games` only the battle board. */
export interface BoardRow {
  rank: number;
  name: string;
  child_id: number;
  avatar: string;
  correct: number;
  wins: number;
  games: number;
  /** Own row only: the child is already one of the listed rows. */
  in_top: boolean;
}

/** One ranking list; `me` is undefined when the service sent no own row (absent or an empty object). */
export interface RankingBoard {
  items: BoardRow[];
  me: BoardRow | undefined;
  /** The ranking is not final yet. */
  provisional: boolean;
}

/** A board row from any JSON value; a value that is not an object reads as an empty row. */
export function readBoardRow(value: JsonValue | undefined): BoardRow {
  const row = isJsonObject(value) ? value : {};
  return {
    rank: jsonInt(row, "rank", 0),
    name: jsonText(row, "name"),
    child_id: jsonInt(row, "child_id", 0),
    avatar: jsonText(row, "avatar"),
    correct: jsonInt(row, "correct", 0),
    wins: jsonInt(row, "wins", 0),
    games: jsonInt(row, "games", 0),
    in_top: jsonFlag(row, "in_top"),
  };
}

/** The rows of a list value: only its objects count; anything but a list is no rows. */
export function readBoardRows(value: JsonValue | undefined): BoardRow[] {
  return Array.isArray(value) ? value.filter(isJsonObject).map(readBoardRow) : [];
}

/** The own row: a "me" with at least one key is a row, an absent or empty one is none. */
export function readOwnRow(value: JsonValue | undefined): BoardRow | undefined {
  return isJsonObject(value) && Object.keys(value).length > 0 ? readBoardRow(value) : undefined;
}

/** A board reply of the game board request. */
export function readRankingBoard(reply: JsonObject): RankingBoard {
  return {
    items: readBoardRows(reply.items),
    me: readOwnRow(Object.hasOwn(reply, "me") ? reply.me : undefined),
    provisional: jsonFlag(reply, "provisional"),
  };
}

export type GameFeature = "word" | "weekly" | "history";
export type BoardScope = "today" | "yesterday" | "this_week" | "last_week";

/** A board of a game page: its scope, panel title and whether it is the current period's. */
export interface ScopeEntry {
  scope: BoardScope;
  title: string;
  current: boolean;
}

const DAILY: readonly ScopeEntry[] = [
  { scope: "today", title: "今日 TOP10", current: true },
  { scope: "yesterday", title: "昨日 TOP20", current: false },
];
const WEEKLY: readonly ScopeEntry[] = [
  { scope: "this_week", title: "本周 TOP10", current: true },
  { scope: "last_week", title: "上周 TOP20", current: false },
];

/** The two boards of a game, current first. */
export function boardScopes(feature: GameFeature): readonly ScopeEntry[] {
  return feature === "word" ? DAILY : WEEKLY;
}

/**
 * The boards of one game page. Loads run their requests side by side and are not awaited; a
 * failure is dropped and the scope keeps what it had; boards are never reset, the last reply
 * to arrive for a scope wins, and nothing lands after `dispose`.
 */
export class BoardState {
  /** Scope → the last board received; absent while not loaded. */
  boards = new Map<BoardScope, RankingBoard>();
  private _disposed = false;

  constructor(
    private readonly _api: Api,
    readonly childId: number,
    readonly feature: GameFeature,
  ) {
    makeAutoObservable<this, "_api" | "_disposed">(this, { _api: false, _disposed: false, childId: false, feature: false, boards: observableShallow });
  }

  get scopes(): readonly ScopeEntry[] {
    return boardScopes(this.feature);
  }

  /** Starts one request per scope, in the scopes' order, and returns at once. */
  load(): void {
    for (const { scope } of this.scopes) {
      this._api.gameRank(this.childId, this.feature, scope).then(
        (reply) => {
          if (!this._disposed) this.boards.set(scope, readRankingBoard(reply));
        },
        // A board that fails keeps its spinner or its earlier rows, without a message.
        () => {},
      );
    }
  }

  /** The board of a scope; undefined while it has not loaded. */
  board(scope: BoardScope): RankingBoard | undefined {
    return this.boards.get(scope);
  }

  /** The own place on a scope's board: its "me" rank, 0 while not loaded or without an own row. */
  ownRank(scope: BoardScope): number {
    return this.boards.get(scope)?.me?.rank ?? 0;
  }

  dispose(): void {
    this._disposed = true;
  }
}

/**
 * The wrong questions of a result, as 1-based numbers: each entry of "wrong_nos" read as text
 * and parsed as an integer; an unparsable entry becomes -1 and matches nothing. A value that
 * is not a list marks nothing wrong.
 */
export function wrongSet(result: JsonObject): Set<number> {
  const list = Object.hasOwn(result, "wrong_nos") ? result.wrong_nos : undefined;
  if (!Array.isArray(list)) return new Set();
  return new Set(list.map((entry) => intForm(textForm(entry) ?? "", -1)));
}

export type BadgeRule = "zeroBased" | "oneBased";

/**
 * The badge of an option: "A" to "F" for the first six; from the seventh on, the option's
 * 0-based position in the word contest ("zeroBased": the seventh reads "6") and its 1-based
 * number in the weekly quizzes ("oneBased": "7").
 */
export function optionBadge(index: number, rule: BadgeRule): string {
  if (index < 6) return "ABCDEF"[index];
  return String(rule === "zeroBased" ? index : index + 1);
}
