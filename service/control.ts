// The test side of the stand-in's control interface: unit tests and browser tests steer the
// service through it (faults per route, scripted streams) and read back what it received.
import type { HistoryGrading } from "./history_control.ts";
import type { WeeklyControl } from "./weekly_control.ts";

import type { SuggestionAnswer } from "./routes/suggestions.ts";
import type { PkControl } from "./pk_control.ts";

/** Text a scripted line or an override body can carry byte for byte; see raw_text.ts. */
export { rawBytes } from "./raw_text.ts";
import type { VoicePackKnobs } from "./routes/voice_pack.ts";
import type { AppUpdateKnobs } from "./routes/app_update.ts";
export type { HistoryGrading, WeeklyControl };

/**
 * A fault or canned reply for one route. Overrides of a route apply in the order they were set:
 * one with `times` serves that many requests and then gives way to the next; one without stays
 * until cleared. With only `delayMs` the real handler answers after the delay.
 */
export interface Override {
  /** Absent: any method. */
  method?: string;
  /** The full path as requested, percent-encoding as sent, without the query: "/app/api/me". */
  path: string;
  status?: number;
  /** Raw body text (see `rawBytes` for bytes that are not UTF-8). */
  body?: string;
  /** Defaults to "application/json" when a body is given. */
  contentType?: string;
  /** Before answering (or before hanging up, with `reset`). */
  delayMs?: number;
  /** Never answer; the request stays open until the client gives up. */
  hang?: boolean;
  /** Destroy the connection with a TCP reset instead of answering. */
  reset?: boolean;
  times?: number;
}

/** The reply to the next request to `path`: chunks written and flushed one by one. */
export interface ScriptedStream {
  path: string;
  status?: number;
  /** Defaults to "application/x-ndjson; charset=utf-8". */
  contentType?: string;
  /** Each chunk is written `afterMs` after the one before it (the first after the head), verbatim. */
  lines: { afterMs: number; text: string }[];
  /** Keep the reply open after the last chunk, until the client closes it. */
  hold?: boolean;
}

/** The body of a logged multipart request, as JSON text in `LoggedRequest.body`. */
export interface MultipartSummary {
  fields: Record<string, string>;
  files: { field: string; filename: string; contentType: string; size: number; headHex: string }[];
}

export interface LoggedRequest {
  id: number;
  method: string;
  path: string;
  /** The raw query string, without "?". */
  query: string;
  /** Lower-case names. */
  headers: Record<string, string>;
  /** Raw body text; for multipart the JSON text of a `MultipartSummary`. */
  body: string;
  /** The connection closed before the reply was complete (client gave up, or a reset). */
  closedEarly: boolean;
}

export class ControlClient {
  /** `origin`: the stand-in's "http://127.0.0.1:PORT". */
  constructor(readonly origin: string) {}

  /** Fresh seeded state and a clock at real time; clears overrides, scripted streams, the request log and the diag log. */
  async reset(): Promise<void> {
    await this._call("POST", "/__control/reset");
  }

  async override(override: Override): Promise<void> {
    await this._call("POST", "/__control/override", override);
  }

  async clearOverrides(): Promise<void> {
    await this._call("DELETE", "/__control/override");
  }

  async stream(stream: ScriptedStream): Promise<void> {
    await this._call("POST", "/__control/stream", stream);
  }

  /**
   * Sets the service clock to `at` (an ISO 8601 text with its zone, "2027-01-04T09:00:00+08:00",
   * or epoch milliseconds); it runs on from there. The games' days and weeks are China time.
   */
  async setClock(at: string | number): Promise<void> {
    await this._call("POST", "/__control/clock", { at });
  }

  /** Moves the service clock on by `ms` (back, when negative). */
  async advanceClock(ms: number): Promise<void> {
    await this._call("POST", "/__control/clock/advance", { ms });
  }

  /** Replaces the child's history of saved gradings, which the statistics are computed from. */
  async history(childId: number, gradings: HistoryGrading[]): Promise<void> {
    await this._call("POST", "/__control/history", { child_id: childId, gradings });
  }

  /** Replaces the child's notebook with `counts[subject]` generated entries per subject, listed in the order given. */
  async notebook(childId: number, counts: Record<string, number>): Promise<void> {
    await this._call("POST", "/__control/notebook", { child_id: childId, counts });
  }

  /** Steers the weekly quizzes from now on (see `WeeklyControl`). */
  async weekly(control: WeeklyControl): Promise<void> {
    await this._call("POST", "/__control/weekly", control);
  }

  /** Steers the battles from now on (see `PkControl`); `room` ends or expires the newest room. */
  async pk(control: Partial<PkControl> & { room?: "revoked" | "dead" | "expired" }): Promise<void> {
    await this._call("POST", "/__control/pk", control);
  }

  /** Steers the word contest from now on: no paper for today, or every start refused. */
  async wordGame(knobs: { noPaper?: boolean; refuseStart?: boolean }): Promise<void> {
    await this._call("POST", "/__control/word_game", knobs);
  }

  /** Answers a feedback submission (the newest waiting one unless `id` is given): reply, ledger row confirmed, reward. */
  async replySuggestion(answer: SuggestionAnswer): Promise<void> {
    await this._call("POST", "/__control/suggestion/reply", answer);
  }

  /** Knobs of the downloadable voice pack (manifest variants, sizes, transfer faults); {} turns them off. */
  async voicePack(knobs: VoicePackKnobs): Promise<void> {
    await this._call("POST", "/__control/voice_pack", knobs);
  }

  /** What the version check offers and how the update package is served; {} offers nothing again. */
  async appUpdate(knobs: AppUpdateKnobs): Promise<void> {
    await this._call("POST", "/__control/app_update", knobs);
  }

  /** Every request under /app so far, oldest first. */
  async log(): Promise<LoggedRequest[]> {
    return (await this._call("GET", "/__control/log")) as LoggedRequest[];
  }

  /** A session token of the account of `phone` (made when new), without spending a sign-in code. */
  async session(phone: string): Promise<string> {
    return ((await this._call("POST", "/__control/session", { phone })) as { token: string }).token;
  }

  /** The bodies received on POST /app/api/diag/log, oldest first. */
  async diag(): Promise<unknown[]> {
    return (await this._call("GET", "/__control/diag")) as unknown[];
  }

  private async _call(method: string, path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(this.origin + path, {
      method,
      headers: body === undefined ? undefined : { "Content-Type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`stand-in control ${method} ${path}: ${response.status} ${text}`);
    return JSON.parse(text);
  }
}
