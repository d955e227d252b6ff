// The app's only client of the service. One `Api` is made per start of the app
// (`Api.load`) and handed to every page that talks to the service. Requests go through
// the WebView's own fetch: the native HTTP bridge buffers whole replies, which would
// deliver a streamed grading all at once.
import { platform } from "../platform";
import {
  decodeJson,
  encodeJson,
  isJsonObject,
  JsonTooDeepError,
  jsonFlag,
  jsonInt,
  jsonList,
  jsonOptionalText,
  jsonText,
  type JsonObject,
  type JsonValue,
} from "./json";
import { JsonEventStream, type StreamReply } from "./ndjson";
import { companionDeviceId } from "./native_companion";
import { PRODUCTION_SERVICE_BASE_URL } from "./service_address";

/** The service's base address; every endpoint path ("/api/...") is appended to it. */
export const serviceBaseUrl: string = import.meta.env.VITE_SERVICE_BASE_URL || PRODUCTION_SERVICE_BASE_URL;

/** The phone's device id, once asked for the life of the process ("" when it could not be read). */
export let cachedDeviceId: string | undefined;
/** The first usable meta reply of the process; it survives the data-error restart. */
export let cachedMeta: JsonObject | undefined;
// The companion's answer while it is awaited, so that callers asking together ask it once.
let deviceIdAsked: Promise<string> | undefined;

const DEFAULT_TIMEOUT_MS = 30_000;
const SHORT_TIMEOUT_MS = 3_000;

/** The failure of a service operation, with the text to show. `status` is absent for transport failures. */
export class ApiError extends Error {
  override name = "ApiError";

  constructor(
    message: string,
    readonly status?: number,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

/** A reply that did not come within its time-out. */
export class TimeoutError extends Error {
  override name = "TimeoutError";

  constructor(readonly timeoutMs: number) {
    super(`等待服务响应超过 ${timeoutMs / 1000} 秒`);
  }
}

/**
 * The words for a failure of a streamed operation, as the ordinary operations have them: the
 * service's message, the time-out's own text, a connection that failed or dropped, or data that
 * is not the line-delimited JSON due. Anything else keeps its own text.
 */
export function streamFailureText(error: unknown): string {
  if (error instanceof ApiError || error instanceof TimeoutError) return error.message;
  // fetch reports a refused, reset or dropped connection as a TypeError.
  if (error instanceof TypeError) return "无法连接服务器，请检查网络";
  if (error instanceof SyntaxError) return "服务返回数据异常，请稍后重试";
  return error instanceof Error ? error.message || error.name : String(error);
}

/** The outcome of `login`. */
export interface LoginResult {
  /** A token was received and stored. */
  ok: boolean;
  /** The service created the account with this sign-in. */
  isNew: boolean;
}

// What fetch itself threw, kept apart from faults of the app's own code (which may be
// TypeErrors too) so that `_guard` maps only real transport failures.
class HttpClientFailure extends Error {
  constructor(readonly failure: unknown) {
    super(String(failure), { cause: failure });
  }
}

interface Reply {
  status: number;
  body: Uint8Array;
}

/** Runs `work` with a signal aborted by a TimeoutError after `timeoutMs` (or by the owner of `controller`). */
async function withDeadline<T>(
  timeoutMs: number,
  controller: AbortController,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const timer = setTimeout(() => controller.abort(new TimeoutError(timeoutMs)), timeoutMs);
  try {
    return await work(controller.signal);
  } catch (error) {
    // Whatever fetch makes of an abort, what happened is the abort's reason.
    throw controller.signal.aborted ? controller.signal.reason : error;
  } finally {
    clearTimeout(timer);
  }
}

// Both roads ask for "no-store": replies hold the account, the children and the announcements,
// and none of it may stay in the WebView's disk cache.

/** Sends a request and waits at most `timeoutMs` for the reply head. */
function fetchHead(address: string, init: RequestInit, timeoutMs: number, controller = new AbortController()): Promise<Response> {
  return withDeadline(timeoutMs, controller, (signal) => fetch(address, { ...init, cache: "no-store", signal }));
}

/** Sends a request and waits at most `timeoutMs` for the whole reply. */
function fetchWhole(address: string, init: RequestInit, timeoutMs: number): Promise<Reply> {
  return withDeadline(timeoutMs, new AbortController(), async (signal) => {
    const response = await fetch(address, { ...init, cache: "no-store", signal });
    return { status: response.status, body: new Uint8Array(await response.arrayBuffer()) };
  });
}

function asHttpClientFailure(error: unknown): unknown {
  return error instanceof TimeoutError ? error : new HttpClientFailure(error);
}

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/**
 * A reply's text as a JSON object; undefined for invalid JSON, an empty body or another value.
 * A reply nested too deep is no reply of the service's at all: its JsonTooDeepError passes on.
 */
function textObject(text: string): JsonObject | undefined {
  try {
    const value = decodeJson(text);
    return isJsonObject(value) ? value : undefined;
  } catch (error) {
    if (error instanceof JsonTooDeepError) throw error;
    return undefined;
  }
}

/** A reply's bytes as a JSON object; undefined also for invalid UTF-8. */
function replyObject(body: Uint8Array): JsonObject | undefined {
  let text: string;
  try {
    text = strictUtf8.decode(body);
  } catch {
    return undefined;
  }
  return textObject(text);
}

/**
 * One path segment from a text the service gave (a report id). "." and ".." are refused
 * and everything else is encoded, so that a reply cannot steer a request to another endpoint.
 */
function pathSegment(text: string): string {
  if (text === "." || text === "..") throw new SyntaxError(`不能用作路径的文本：${text}`);
  return encodeURIComponent(text);
}

/** A file's bytes as the generic binary part of a multipart upload, under its own name. */
function appendFile(form: FormData, file: File): void {
  const name = file.name.slice(file.name.lastIndexOf("/") + 1);
  form.append("file", new Blob([file], { type: "application/octet-stream" }), name);
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The meta reply can fill the child form's pickers: all three lists are there and not empty. */
function usableMeta(reply: JsonObject): boolean {
  return ["provinces", "grades", "municipal_provinces"].every((key) => {
    const value = reply[key];
    return Array.isArray(value) && value.length > 0;
  });
}

/** Copies `child_id` into a body only for a real child (ids of 1 or more). */
function withChild(body: JsonObject, childId: number): JsonObject {
  return childId > 0 ? { ...body, child_id: childId } : body;
}

export class Api {
  /** Report id of the last grading; the next grading sends it back. */
  lastReportId: string | undefined;
  /** Run when the service ends the sign-in (status 401). */
  onUnauthorized: (() => void) | undefined;
  /** Run with the message to show when the service reports the account as locked (status 423). */
  onLocked: ((message: string) => void) | undefined;
  /** Run when the service rejects the child id. */
  onChildInvalid: (() => void) | undefined;
  /** The signed-out handling has run since the last sign-in. */
  unauthorizedHandled = false;
  /** The locked handling has run; never reset for the life of the object. */
  lockedHandled = false;

  /** `baseUrl` is the service's address; other values serve a stand-in of the service. */
  constructor(
    public token: string | undefined,
    readonly baseUrl: string = serviceBaseUrl,
  ) {}

  /** Makes the client with the token kept in protected storage. */
  static async load(baseUrl: string = serviceBaseUrl): Promise<Api> {
    return new Api(await platform.secureStore.get("token"), baseUrl);
  }

  /** The phone's device id, "" when unknown; the companion is asked once per process. */
  static async deviceId(): Promise<string> {
    if (cachedDeviceId !== undefined) return cachedDeviceId;
    deviceIdAsked ??= companionDeviceId().then((id) => (cachedDeviceId = id));
    return deviceIdAsked;
  }

  /** Whether the service is up (status 200 within 3 s). Never fails. */
  async health(): Promise<boolean> {
    try {
      const reply = await fetchWhole(this._address("/api/health"), { method: "GET" }, SHORT_TIMEOUT_MS);
      return reply.status === 200;
    } catch {
      return false;
    }
  }

  /** Signs in with an SMS code and stores the token; a storage failure propagates as it is. */
  async login(phone: string, code: string): Promise<LoginResult> {
    const deviceId = await Api.deviceId();
    const reply = await this._post("/api/auth/login", { phone, code, device_id: deviceId });
    const token = jsonText(reply, "token");
    if (token === "") return { ok: false, isNew: false };
    await this._persist(token);
    return { ok: true, isNew: jsonFlag(reply, "is_new") };
  }

  /** Re-arms the signed-out handling after a successful sign-in. */
  resetUnauthorizedFlag(): void {
    this.unauthorizedHandled = false;
  }

  // ---- Account, sign-in and family set-up

  /** Sends an SMS code; the result is the test-mode code, "" in production. */
  async sendCode(phone: string): Promise<string> {
    return jsonText(await this._post("/api/auth/send_code", { phone }), "dev_code");
  }

  me(): Promise<JsonObject> {
    return this._get("/api/me", undefined, SHORT_TIMEOUT_MS);
  }

  /** The children and the current child id. */
  childrenData(): Promise<JsonObject> {
    return this._get("/api/children", undefined, SHORT_TIMEOUT_MS);
  }

  /** Binds a further phone number. The reply's phone list is not read: the binding page closes on success whatever it holds. */
  async bindPhone(phone: string, code: string): Promise<void> {
    await this._post("/api/phones/bind", { phone, code });
  }

  async changePhone(phone: string, code: string): Promise<void> {
    await this._post("/api/phones/change", { phone, code });
  }

  /** Unbinds a phone number; the result is the account's phone list. */
  async unbindPhone(phone: string): Promise<JsonValue[]> {
    return jsonList(await this._post("/api/phones/unbind", { phone }), "phones");
  }

  agreement(): Promise<JsonObject> {
    return this._get("/api/app/agreement", undefined, SHORT_TIMEOUT_MS);
  }

  acceptAgreement(): Promise<JsonObject> {
    return this._post("/api/app/agreement/accept", { agree_notice: true, agree_guardian: true }, { timeout: SHORT_TIMEOUT_MS });
  }

  /** Tells the service onboarding is over; best effort, never fails. */
  async onboardingDone(): Promise<void> {
    try {
      await this._post("/api/app/onboarding/done", {}, { timeout: SHORT_TIMEOUT_MS });
    } catch {
      // Best effort: the next start asks again.
    }
  }

  /** The lists behind the child form's pickers: up to 3 tries, kept for the process once usable. */
  async meta(): Promise<JsonObject> {
    if (cachedMeta !== undefined) return cachedMeta;
    for (let attempt = 1; attempt <= 3; attempt += 1) {
      try {
        const reply = await this._get("/api/meta", undefined, SHORT_TIMEOUT_MS);
        if (usableMeta(reply)) {
          cachedMeta = reply;
          return reply;
        }
      } catch (error) {
        if (!(error instanceof ApiError)) throw error;
      }
      if (attempt < 3) await pause(300);
    }
    throw new ApiError("网络不畅，请稍后再试");
  }

  async addChild(name: string, grade: string, province: string, city: string, district: string, school: string): Promise<JsonObject> {
    const reply = await this._post("/api/children", { name, grade, province, city, district, school });
    return { child: Api._childOf(reply), current_child_id: reply.current_child_id ?? null, subjects: reply.subjects ?? null };
  }

  async updateChild(
    childId: number,
    name: string,
    grade: string,
    province: string,
    city: string,
    district: string,
    school: string,
  ): Promise<JsonObject> {
    const reply = await this._put(`/api/children/${childId}`, { name, grade, province, city, district, school });
    return Api._childOf(reply);
  }

  async setCurrentChild(childId: number): Promise<void> {
    await this._post(`/api/children/${childId}/current`, {});
  }

  /** Uploads a child's picture; the result is the avatar's file name ("" when the reply has none). */
  async uploadChildAvatar(childId: number, picture: File): Promise<string> {
    const reply = await this._guard(async () => {
      const form = new FormData();
      appendFile(form, picture);
      const address = this._address(`/api/children/${childId}/avatar`);
      const sentWith = this.token;
      let reply: Reply;
      try {
        const init = { method: "POST", headers: this._authorization(), body: form };
        const response = await fetchHead(address, init, DEFAULT_TIMEOUT_MS);
        reply = { status: response.status, body: new Uint8Array(await response.arrayBuffer()) };
      } catch (error) {
        throw asHttpClientFailure(error);
      }
      return this._decode(reply, sentWith);
    });
    return jsonText(reply, "avatar");
  }

  async deleteChildAvatar(childId: number): Promise<void> {
    await this._delete(`/api/children/${childId}/avatar`);
  }

  // ---- Grading, notebook, statistics and questions

  /** Wakes the grading service before an upload; best effort, never fails. */
  async prewarmGrade(): Promise<void> {
    try {
      await this._get("/api/grade/prewarm", undefined, 2_000);
    } catch {
      // Only a head start: the upload works without it.
    }
  }

  dailyPoem(): Promise<JsonObject> {
    return this._get("/api/app/poem");
  }

  gradeQuestionExplanation(reportId: string, questionNo: number): Promise<JsonObject> {
    // Inside `_guard`, so that a refused report id fails as data the service sent.
    return this._guard(() => this._post(`/api/grade/${pathSegment(reportId)}/question/${questionNo}/explanation`, {}, { timeout: 60_000 }));
  }

  saveGrade(reportId: string, childId: number, questionNos: number[]): Promise<JsonObject> {
    return this._post("/api/grade/save", { report_id: reportId, child_id: childId, question_nos: questionNos });
  }

  notebookPage(childId: number | undefined, grade: string, includeMastered: boolean, offset: number, subject: string): Promise<JsonObject> {
    const query: Record<string, string> = { include_mastered: String(includeMastered), offset: String(offset) };
    if (childId !== undefined) query.child_id = String(childId);
    if (subject !== "" && subject !== "全部学科") query.subject = subject;
    if (grade !== "") query.grade = grade;
    query.limit = "40";
    return this._get("/api/notebook", query);
  }

  /** The explanation of a notebook question ("" when the reply has none). */
  async notebookExplanation(itemId: number): Promise<string> {
    return jsonText(await this._post(`/api/notebook/${itemId}/explanation`, {}), "explanation");
  }

  async markMastered(itemId: number): Promise<void> {
    await this._post(`/api/notebook/${itemId}/mastered`, { mastered: true });
  }

  /**
   * The stored photo of a notebook question, as bytes. A refusal gives an ApiError without
   * status and no effect on the sign-in; transport failures come as they are.
   */
  async notebookImage(itemId: number): Promise<Uint8Array> {
    const reply = await fetchWhole(this._address(`/api/notebook/${itemId}/image`), { method: "GET", headers: this._authorization() }, 60_000);
    if (reply.status >= 400) throw new ApiError(`原图加载失败（${reply.status}）`);
    return reply.body;
  }

  overview(childId: number | undefined, grade: string, { subject }: { subject?: string } = {}): Promise<JsonObject> {
    const query: Record<string, string> = {};
    if (childId !== undefined) query.child_id = String(childId);
    if (subject !== undefined && subject !== "") query.subject = subject;
    if (grade !== "") query.grade = grade;
    return this._get("/api/overview", query);
  }

  latestQa(): Promise<JsonObject> {
    return this._get("/api/qa/latest", undefined, SHORT_TIMEOUT_MS);
  }

  // ---- Games, battles and rankings

  wordGamePaper(childId: number): Promise<JsonObject> {
    return this._get(childId >= 1 ? `/api/word_game/paper?child_id=${childId}` : "/api/word_game/paper", undefined, SHORT_TIMEOUT_MS);
  }

  wordGameStart(childId: number): Promise<JsonObject> {
    return this._post("/api/word_game/start", withChild({}, childId));
  }

  wordGameSubmit(answers: JsonObject, childId: number, practice: boolean, usedSec: number): Promise<JsonObject> {
    return this._post("/api/word_game/submit", withChild({ answers, used_sec: usedSec, practice }, childId));
  }

  weeklyPaper(childId: number, feature: string): Promise<JsonObject> {
    const query: Record<string, string> = { feature };
    if (childId > 0) query.child_id = String(childId);
    return this._get("/api/weekly/paper", query, SHORT_TIMEOUT_MS);
  }

  weeklyStart(childId: number, feature: string): Promise<JsonObject> {
    return this._post("/api/weekly/start", withChild({ feature }, childId));
  }

  weeklySubmit(answers: JsonObject, childId: number, feature: string): Promise<JsonObject> {
    return this._post("/api/weekly/submit", withChild({ feature, answers }, childId));
  }

  /** One ranking board of a game. */
  gameRank(childId: number, feature: string, scope: string): Promise<JsonObject> {
    const query: Record<string, string> = { feature, scope };
    if (childId > 0) query.child_id = String(childId);
    return this._get("/api/game/rank", query, SHORT_TIMEOUT_MS);
  }

  rankBoard(childId: number): Promise<JsonObject> {
    return this._post("/api/rank/board", { child_id: childId }, { timeout: SHORT_TIMEOUT_MS });
  }

  /** The battle context that travels unchanged from battle page to battle page. */
  pkEntry(childId: number): Promise<JsonObject> {
    return this._post("/api/pk/entry", { child_id: childId });
  }

  pkRecords(childId: number): Promise<JsonObject> {
    return this._post("/api/pk/records", { child_id: childId });
  }

  pkCancel(childId: number): Promise<JsonObject> {
    return this._post("/api/pk/cancel", { child_id: childId });
  }

  pkRoom(childId: number, roomId: number): Promise<JsonObject> {
    return this._post("/api/pk/room", { room_id: roomId, child_id: childId });
  }

  pkPaper(childId: number, roomId: number): Promise<JsonObject> {
    return this._post("/api/pk/paper", { room_id: roomId, child_id: childId });
  }

  pkAnswer(childId: number, roomId: number, idx: number, choice: string): Promise<JsonObject> {
    return this._post("/api/pk/answer", { room_id: roomId, child_id: childId, idx, choice });
  }

  pkSubmit(childId: number, roomId: number, answers: JsonObject): Promise<JsonObject> {
    return this._post("/api/pk/submit", { room_id: roomId, child_id: childId, answers });
  }

  pkResult(childId: number, roomId: number): Promise<JsonObject> {
    return this._post("/api/pk/result", { room_id: roomId, child_id: childId });
  }

  pkAgain(childId: number, roomId: number): Promise<JsonObject> {
    return this._post("/api/pk/again", { room_id: roomId, child_id: childId });
  }

  // ---- Announcements, credits, feedback, updates and speech

  announcements(): Promise<JsonObject> {
    return this._get("/api/app/announcement/list", undefined, SHORT_TIMEOUT_MS);
  }

  /** Marks an announcement read; the result is the unread count that remains. */
  async readAnnouncement(id: number): Promise<number> {
    return jsonInt(await this._post("/api/app/announcement/read", { id }, { timeout: SHORT_TIMEOUT_MS }), "unread", 0);
  }

  creditsInfo(): Promise<JsonObject> {
    return this._get("/api/credits/info", undefined, SHORT_TIMEOUT_MS);
  }

  creditsSignin(): Promise<JsonObject> {
    return this._post("/api/credits/signin", {}, { timeout: SHORT_TIMEOUT_MS });
  }

  mySuggestions(): Promise<JsonObject> {
    return this._get("/api/suggestion/mine", undefined, SHORT_TIMEOUT_MS);
  }

  submitSuggestion(content: string): Promise<JsonObject> {
    return this._post("/api/suggestion/submit", { content }, { timeout: SHORT_TIMEOUT_MS });
  }

  /** The update offer for the running version, or undefined on any failure. Never fails. */
  async appVersion(current: string, { hasVoicePack }: { hasVoicePack?: boolean } = {}): Promise<JsonObject | undefined> {
    try {
      const query: Record<string, string> = { current };
      if (hasVoicePack !== undefined) query.has_voice_pack = String(hasVoicePack);
      const reply = await fetchWhole(this._address("/api/app/version", query), { method: "GET" }, SHORT_TIMEOUT_MS);
      return reply.status >= 400 ? undefined : replyObject(reply.body);
    } catch {
      return undefined;
    }
  }

  /** The voice-pack manifest. */
  voicePackInfo(): Promise<JsonObject> {
    return this._get("/api/tts/pack/info");
  }

  /** Sends one speech diagnostic event; best effort, never fails, and nobody needs to wait for it. */
  async reportDiag(event: string, appVersion: string | undefined, data: JsonObject | undefined, device: string | undefined): Promise<void> {
    try {
      const body = encodeJson({ cat: "tts", event, data: data ?? null, device: device ?? null, app_version: appVersion ?? null });
      const init = { method: "POST", headers: { ...this._headers, "Content-Type": "application/json; charset=utf-8" }, body };
      const response = await fetchHead(this._address("/api/diag/log"), init, SHORT_TIMEOUT_MS);
      // The reply is not read; dropping it frees the connection.
      await response.body?.cancel();
    } catch {
      // Diagnostics must never disturb what they observe.
    }
  }

  // ---- Streams

  /**
   * Grades a homework photo; the events are the subject, each graded question, explanations
   * and the final report, whose "report_id" becomes `lastReportId`.
   */
  gradeStream(photo: File, childId: number, prevReportId?: string): JsonEventStream {
    return new JsonEventStream((controller) => this._gradeEvents(controller, photo, childId, prevReportId));
  }

  /** Matches a quiz battle; a refused match is one "rejected" event. */
  pkMatchStream(childId: number, gradeScope: string, subjects: string[]): JsonEventStream {
    return new JsonEventStream((controller) => this._matchEvents(controller, childId, gradeScope, subjects));
  }

  /** Asks the question assistant; the events carry the answer as it is written. */
  askQuestionStream(question: string): JsonEventStream {
    return new JsonEventStream((controller) => this._questionEvents(controller, question));
  }

  private async _gradeEvents(controller: AbortController, photo: File, childId: number, prevReportId: string | undefined): Promise<StreamReply> {
    const form = new FormData();
    form.append("child_id", String(childId));
    if (prevReportId) form.append("prev_report_id", prevReportId);
    appendFile(form, photo);
    const init = { method: "POST", headers: this._authorization(), body: form };
    const sentWith = this.token;
    const response = await fetchHead(this._address("/api/grade/stream"), init, 180_000, controller);
    if (response.status >= 400) throw await this._streamFailure(response, "批改失败", sentWith);
    const onEvent = (event: JsonObject) => {
      const reportId = event.report_id;
      if (event.type === "report" && typeof reportId === "string" && reportId !== "") this.lastReportId = reportId;
    };
    return { body: response.body, onEvent };
  }

  private async _matchEvents(controller: AbortController, childId: number, gradeScope: string, subjects: string[]): Promise<StreamReply> {
    const init = this._streamInit({ grade_scope: gradeScope, subjects, child_id: childId });
    const sentWith = this.token;
    const response = await fetchHead(this._address("/api/pk/match"), init, DEFAULT_TIMEOUT_MS, controller);
    const contentType = (response.headers.get("content-type") ?? "").toLowerCase();
    if (contentType.includes("ndjson")) return { body: response.body };
    const refusal = textObject(await response.text()) ?? {};
    const msg = jsonOptionalText(refusal, "msg") ?? jsonOptionalText(refusal, "detail") ?? "匹配失败";
    // A refusal of an earlier session's request says nothing about the session now held.
    if (this.token !== sentWith) return { events: [{ type: "rejected", code: jsonOptionalText(refusal, "code") ?? "error", msg }] };
    if (response.status === 401) this._handleUnauthorized();
    if (response.status === 423) this._handleLocked(msg);
    if (jsonText(refusal, "code") === "child_id_invalid") {
      this.onChildInvalid?.();
      return { events: [] };
    }
    return { events: [{ type: "rejected", code: jsonOptionalText(refusal, "code") ?? "error", msg }] };
  }

  private async _questionEvents(controller: AbortController, question: string): Promise<StreamReply> {
    const init = this._streamInit({ question });
    const sentWith = this.token;
    const response = await fetchHead(this._address("/api/qa/ask"), init, DEFAULT_TIMEOUT_MS, controller);
    if (response.status >= 400) throw await this._streamFailure(response, "提问失败", sentWith);
    return { body: response.body };
  }

  private _streamInit(body: JsonObject): RequestInit {
    return {
      method: "POST",
      headers: { ...this._authorization(), "Content-Type": "application/json; charset=utf-8" },
      body: encodeJson(body),
    };
  }

  /** The failure of a refused grading or question: the reply's detail or "<label>（N）"; 423 also locks. */
  private async _streamFailure(response: Response, label: string, sentWith: string | undefined): Promise<ApiError> {
    const reply = textObject(await response.text());
    const detail = reply === undefined ? undefined : jsonOptionalText(reply, "detail");
    const message = detail ?? `${label}（${response.status}）`;
    if (response.status === 423 && this.token === sentWith) this._handleLocked(message);
    return new ApiError(message, response.status);
  }

  // ---- The request road

  /** The JSON request headers, made anew for each request with the token held at that moment. */
  private get _headers(): Record<string, string> {
    return { "Content-Type": "application/json", ...this._authorization() };
  }

  private _authorization(): Record<string, string> {
    return this.token === undefined ? {} : { Authorization: `Bearer ${this.token}` };
  }

  /** The service address of `path`; a query map replaces any query written into the path. */
  private _address(path: string, query?: Record<string, string>): string {
    let address = this.baseUrl + path;
    if (query !== undefined) {
      const search = new URLSearchParams(query).toString();
      address = this.baseUrl + path.split("?", 1)[0] + (search === "" ? "" : `?${search}`);
    }
    // An address that cannot be parsed is a format failure, not a connection failure.
    try {
      return new URL(address).href;
    } catch (error) {
      throw new SyntaxError(`无法解析的服务地址：${address}`, { cause: error });
    }
  }

  private _get(path: string, query?: Record<string, string>, timeoutMs = DEFAULT_TIMEOUT_MS): Promise<JsonObject> {
    return this._guard(() => this._request("GET", path, query, undefined, timeoutMs));
  }

  private _post(path: string, body: JsonObject, { timeout = DEFAULT_TIMEOUT_MS }: { timeout?: number } = {}): Promise<JsonObject> {
    return this._guard(() => this._request("POST", path, undefined, body, timeout));
  }

  private _put(path: string, body: JsonObject): Promise<JsonObject> {
    return this._guard(() => this._request("PUT", path, undefined, body, DEFAULT_TIMEOUT_MS));
  }

  private _delete(path: string): Promise<JsonObject> {
    return this._guard(() => this._request("DELETE", path, undefined, undefined, DEFAULT_TIMEOUT_MS));
  }

  /** One ordinary exchange: the whole reply within the time-out, decoded with its status effects. */
  private async _request(
    method: string,
    path: string,
    query: Record<string, string> | undefined,
    body: JsonObject | undefined,
    timeoutMs: number,
  ): Promise<JsonObject> {
    const address = this._address(path, query);
    const sentWith = this.token;
    const headers = this._headers;
    const init: RequestInit = { method, headers };
    if (body !== undefined) {
      headers["Content-Type"] = "application/json; charset=utf-8";
      init.body = encodeJson(body);
    }
    let reply: Reply;
    try {
      reply = await fetchWhole(address, init, timeoutMs);
    } catch (error) {
      throw asHttpClientFailure(error);
    }
    return this._decode(reply, sentWith);
  }

  /** Maps transport failures of `action` to the fixed ApiError texts; other failures pass unchanged. */
  private async _guard<T>(action: () => Promise<T>): Promise<T> {
    try {
      return await action();
    } catch (error) {
      if (error instanceof ApiError) throw error;
      if (error instanceof TimeoutError) throw new ApiError("网络超时，请检查网络后重试", undefined, { cause: error });
      if (error instanceof HttpClientFailure) {
        // fetch reports refused, reset and unresolved connections alike as a TypeError.
        const socket = error.failure instanceof TypeError;
        throw new ApiError(socket ? "无法连接服务器，请检查网络" : "网络请求失败，请稍后重试", undefined, { cause: error.failure });
      }
      if (error instanceof SyntaxError) throw new ApiError("服务返回数据异常，请稍后重试", undefined, { cause: error });
      throw error;
    }
  }

  /**
   * The reply's JSON object, or the ApiError its status calls for, after the status effects.
   * The effects belong to the session the request was sent with (`sentWith`): a late reply to a
   * request of an earlier session must not sign out, lock or restart the one held now.
   */
  private _decode(reply: Reply, sentWith: string | undefined): JsonObject {
    const { status } = reply;
    const object = replyObject(reply.body);
    if (status < 400) {
      if (object !== undefined) return object;
      throw new ApiError(`服务返回了无法识别的数据（${status}）`, status);
    }
    const current = this.token === sentWith;
    const detail = object === undefined ? undefined : jsonOptionalText(object, "detail");
    if (status === 423 && current) this._handleLocked(detail ?? "");
    if (object !== undefined && jsonText(object, "code") === "child_id_invalid") {
      if (current) this.onChildInvalid?.();
      throw new ApiError(detail ?? "数据异常，请重新打开应用", status);
    }
    if (status === 401 && current) this._handleUnauthorized();
    if (detail === undefined || detail === "") {
      throw new ApiError(status === 401 ? "登录已失效，请重新登录" : `请求失败（${status}）`, status);
    }
    throw new ApiError(detail, status);
  }

  /** Signs out once until the next sign-in: forgets the token and tells the start-up controller. */
  private _handleUnauthorized(): void {
    if (this.unauthorizedHandled) return;
    this.unauthorizedHandled = true;
    this.token = undefined;
    // Not awaited: the sign-in page must not wait on storage, and a failed removal changes nothing here.
    platform.secureStore.remove("token").catch(() => {});
    this.onUnauthorized?.();
  }

  /** Reports the lock once for the life of this object. */
  private _handleLocked(message: string): void {
    if (this.lockedHandled) return;
    this.lockedHandled = true;
    this.onLocked?.(message === "" ? "账户当前不可用，请与管理员联系。" : message);
  }

  /** Keeps the token at once, then stores it; a storage failure propagates. */
  private async _persist(token: string): Promise<void> {
    this.token = token;
    await platform.secureStore.set("token", token);
  }

  /** A copy of the reply's "child" object; anything else is a fault of the reply. */
  private static _childOf(reply: JsonObject): JsonObject {
    const child = reply.child;
    if (!isJsonObject(child)) throw new TypeError(`"child" is not a JSON object: ${jsonText(reply, "child")}`);
    return { ...child };
  }
}
