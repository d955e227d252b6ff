// Live quiz battles: the battle context, matching over a line-delimited stream with its cancel
// race, the rooms with their paper and opponent, settlement, and the child's records. Tests
// steer the battles through control (`ControlClient.pk`, service/pk_control.ts).
import type { Context } from "hono";
import { moveCredits } from "../credits.ts";
import { gameChild } from "../game_children.ts";
import { badBody, detail, jsonObject, requireAccount, type ServiceApp, type ServiceEnv } from "../http.ts";
import { lineStream } from "../line_stream.ts";
import {
  COST,
  isExpired,
  myAnsweredCount,
  oppMoves,
  oppSubmitted,
  openRoom,
  READY_AFTER_MS,
  recordOf,
  remainingSeconds,
  REWARD_DRAW,
  REWARD_WIN,
  settleIfDue,
  takesAnswers,
  type Room,
} from "../pk_rooms.ts";
import { battles, type Battles, type Matching } from "../pk_control.ts";
import { subjectsForGrade, type Account, type Child, type State } from "../state.ts";

/**
 * Only matching checks this set. The entry still gives a child in another grade its full context,
 * and the refusal comes as a line in the stream.
 */
const ALLOWED_GRADES = new Set(["四年级", "五年级", "六年级", "初一", "初二", "初三", "高一", "高二", "高三"]);
/**
 * Measured on the service clock, so moving that clock forward brings the next beat closer.
 */
const HEARTBEAT_MS = 5_000;
/** How often a waiting stream looks at the service clock, in real milliseconds. */
const CLOCK_LOOK_MS = 25;
/** A matching whose page went away without a cancel is resumed by the entry this long. */
const RESUME_WINDOW_MS = 60_000;
/** A room whose paper was not handed out this long after the match is revoked. */
const START_WITHIN_MS = 60_000;

/**
 * The sign-in token of the request, or an empty string without a bearer header. Matching uses it
 * to tell two sign-ins of one account apart.
 */
function bearer(c: Context): string {
  return /^Bearer\s+(\S+)/i.exec(c.req.header("authorization") ?? "")?.[1] ?? "";
}

/**
 * Offers a combination only if the grade has each of its subjects. With 语文, 数学 and 英语 that leaves
 * 语数英 alone; a grade with 历史 but no 地理 does not get 史地.
 */
function combosFor(subjects: string[]): { name: string; subjects: string[] }[] {
  const combos = [
    { name: "语数英", subjects: ["语文", "数学", "英语"] },
    { name: "理化生", subjects: ["物理", "化学", "生物"] },
    { name: "史地", subjects: ["历史", "地理"] },
  ];
  return combos.filter((combo) => combo.subjects.every((subject) => subjects.includes(subject)));
}

/** The child a battle request names, or the reply refusing it. */
type Asked = { child: Child; body: Record<string, unknown> } | { refusal: Response };

async function askedChild(c: Context<ServiceEnv & { Variables: { account: Account } }>): Promise<Asked> {
  const body = await jsonObject(c);
  if (!body) return { refusal: badBody(c) };
  const state = c.var.state;
  // A battle refuses a family without children as it refuses an unknown child.
  const childInvalid = () => c.json({ detail: "孩子不存在", code: "child_id_invalid" }, 404);
  // Tests can force this refusal for any child; it comes after the body check, so a malformed body
  // is still reported as such.
  if (state.area(battles).control.childInvalid) return { refusal: childInvalid() };
  const found = gameChild(c, state, c.var.account, body.child_id, childInvalid);
  if ("reply" in found) return { refusal: found.reply };
  return { child: found.child, body };
}

/** The child's room that the request names, or the reply refusing it. */
async function askedRoom(c: Context<ServiceEnv & { Variables: { account: Account } }>): Promise<{ child: Child; room: Room; body: Record<string, unknown> } | { refusal: Response }> {
  const asked = await askedChild(c);
  if ("refusal" in asked) return asked;
  // An id that is not a whole number, such as the text "5", is never looked up and ends in the
  // same 404 as an unknown room.
  const room = Number.isSafeInteger(asked.body.room_id) ? c.var.state.area(battles).rooms.get(asked.body.room_id as number) : undefined;
  if (!room || room.childId !== asked.child.id) return { refusal: detail(c, 404, "房间不存在") };
  // Settlement is worked out on request, not by a timer here. Doing it before the room is handed
  // back lets each handler trust `room.settlement` as of now.
  settleIfDue(c.var.state, room, c.var.state.clock.now());
  return { ...asked, room };
}

/** The room the child is still in (running, or over and not yet seen). */
function openRoomOf(area: Battles, child: Child): Room | undefined {
  // The map keeps rooms in the order they were added, so the reversed copy finds the child's
  // newest open room first.
  return [...area.rooms.values()].reverse().find((room) => room.childId === child.id && !room.seen && room.ended === undefined);
}

/** Charges the battle and opens its room; undefined when the balance no longer covers it. */
function makeRoom(state: State, account: Account, child: Child, matching: Matching): Room | undefined {
  const area = state.area(battles);
  const now = state.clock.now();
  // The charge comes before anything is created, so a balance that is too low leaves no room
  // behind. Both the stream and a cancel can get here, and neither awaits between its own check
  // and this call, so one matching cannot be charged twice.
  if (!moveCredits(state, account, { reason: "pk_cost", amount: -COST, at: new Date(now) })) return undefined;
  const { control } = area;
  // Several subjects get two questions each, so three subjects make six; a single subject gets the
  // configured number. The 2 must agree with `multi_per_subject` in the entry reply.
  const multi = matching.subjects.length > 1;
  const room = openRoom(state, {
    id: state.nextId("pk_room"),
    account,
    child,
    subjects: matching.subjects,
    perSubject: multi ? 2 : control.singleQuestions,
    perQuestionSec: control.perQuestionSec,
    opponentKind: control.opponent,
    notReady: control.notReady,
    now,
  });
  area.rooms.set(room.id, room);
  // Removing the matching tells a stream still waiting on it to stop, because the stream compares
  // this entry with its own object.
  area.matchings.delete(child.id);
  return room;
}

/**
 * Decides which page the app opens. The order matters: a live matching by another sign-in blocks
 * first, then an unseen room, then a matching to resume, and otherwise the start page.
 */
function entryJson(state: State, account: Account, child: Child, token: string): Record<string, unknown> {
  const area = state.area(battles);
  const now = state.clock.now();
  const subjects = subjectsForGrade(child.grade);
  const context: Record<string, unknown> = {
    child_id: child.id,
    my_avatar: child.avatar,
    subjects,
    combos: combosFor(subjects),
    balance: account.credits,
    cost: COST,
    reward_win: REWARD_WIN,
    reward_draw: REWARD_DRAW,
    per_question_sec: area.control.perQuestionSec,
    single_questions: area.control.singleQuestions,
    multi_per_subject: 2,
    page: "start",
    room_id: 0,
  };
  const matching = area.matchings.get(child.id);
  // The sign-in that owns the open stream is not blocked by it.
  if (matching?.streamOpen && matching.token !== token) {
    return { ...context, blocked: "matching", msg: "另一台设备正在匹配中，请稍后再试" };
  }
  const room = openRoomOf(area, child);
  if (room) {
    // Settling first lets a battle whose time ran out open on the result page. One that is handed
    // in but not settled goes there too, so "answer" means neither has happened.
    settleIfDue(state, room, now);
    const running = room.submittedAt === undefined && room.settlement === undefined;
    return { ...context, page: running ? "answer" : "result", room_id: room.id };
  }
  // A stream closed 40 seconds ago is resumed, one closed 61 seconds ago is not. While matching,
  // `room_id` carries the matching's ticket, since no room exists yet.
  if (matching && !matching.streamOpen && now - (matching.closedAt ?? now) <= RESUME_WINDOW_MS) {
    return { ...context, page: "matching", room_id: matching.ticket };
  }
  return context;
}

/**
 * Copies chosen fields instead of the whole question, which keeps the answer and explanation out
 * of the paper. `idx` counts from 0 and is the key answers are stored under.
 */
function questionsJson(room: Room): Record<string, unknown>[] {
  return room.questions.map((question, position) => ({ idx: position, text: question.text, options: question.options, subject: question.subject }));
}

/**
 * Before settlement the reply has zeros for score and reward and leaves out the opponent's score
 * and the items, so correct answers are not given away early. `my_seconds` is -1 until the child
 * hands in; a start at 2,000 ms and a hand-in at 10,000 ms give 8.
 */
function resultJson(room: Room, child: Child, now: number): Record<string, unknown> {
  const s = room.settlement;
  const reply: Record<string, unknown> = {
    settled: s !== undefined,
    opp_submitted: s !== undefined || oppSubmitted(room, now),
    my_avatar: child.avatar,
    opp_avatar: room.opponent.avatar,
    correct_mine: s?.correctMine ?? 0,
    my_seconds: s?.mySeconds ?? (room.submittedAt !== undefined && room.startedAt !== undefined ? Math.round((room.submittedAt - room.startedAt) / 1_000) : -1),
    my_reward: s?.myReward ?? 0,
  };
  if (!s) return reply;
  return {
    ...reply,
    result: s.result,
    opp_touched: s.oppTouched,
    correct_opp: s.correctOpp,
    opp_seconds: s.oppSeconds,
    opp_reward: s.oppReward,
    items: room.questions.map((question, position) => {
      // Answers are keyed by the position as text, counted from 0, while `no` counts from 1 for
      // display. A question left open has an empty choice.
      const mine = room.answers[String(position)] ?? "";
      return { no: position + 1, text: question.text, my_choice: mine, answer: question.answer, correct: mine === question.answer, explanation: question.explanation };
    }),
  };
}

export function registerPkRoutes(api: ServiceApp): void {
  api.post("/api/pk/entry", requireAccount, async (c) => {
    const asked = await askedChild(c);
    if ("refusal" in asked) return asked.refusal;
    return c.json(entryJson(c.var.state, c.var.account, asked.child, bearer(c)));
  });

  api.post("/api/pk/match", requireAccount, async (c) => {
    const state = c.var.state;
    const area = state.area(battles);
    // This setting refuses with an HTTP status before the body is read, unlike `reject` below,
    // which answers with a line in the stream.
    if (area.control.refuse) return c.json(area.control.refuse.body, area.control.refuse.status as 400);
    const asked = await askedChild(c);
    if ("refusal" in asked) return asked.refusal;
    const { child, body } = asked;
    const account = c.var.account;
    // Entries that are not text are dropped. If nothing is left, the stream answers "no_subject".
    const subjects = Array.isArray(body.subjects) ? body.subjects.filter((s): s is string => typeof s === "string") : [];
    return lineStream(c as unknown as Context<ServiceEnv>, {}, async (out) => {
      // Returns nothing, so `return rejected(...)` both sends the line and ends the stream's work.
      // The first check that fails decides the code.
      const rejected = (code: string, msg: string) => void out.send({ type: "rejected", code, msg });
      if (!ALLOWED_GRADES.has(child.grade)) return rejected("grade_blocked", "三年级及以下暂不参与对战");
      if (area.control.reject) return rejected(area.control.reject.code, area.control.reject.msg);
      if (subjects.length === 0) return rejected("no_subject", "请选择学科");
      if (account.credits < COST) return rejected("no_credits", "灵石不足，先去赚灵石");
      const other = area.matchings.get(child.id);
      // A second stream from the same sign-in is let through: its matching replaces the old one
      // below, and the older loop then stops by itself.
      if (other?.streamOpen && other.token !== bearer(c)) return rejected("busy", "另一台设备正在匹配中，请稍后再试");
      const now = state.clock.now();
      // The random delay runs from 3,000 to 5,999 ms. `??` lets a configured 0 stand, which means
      // an immediate match.
      const delay = area.control.matchDelayMs ?? 3_000 + Math.floor(Math.random() * 3_000);
      const matching: Matching = {
        ticket: state.nextId("pk_ticket"),
        childId: child.id,
        token: bearer(c),
        subjects,
        matchAt: area.control.opponent === "none" ? undefined : now + delay,
        streamOpen: true,
      };
      // Registered before "received" goes out, so a client that has read that line can already
      // cancel or be seen as matching.
      area.matchings.set(child.id, matching);
      out.send({ type: "received" });
      let nextBeat = now + HEARTBEAT_MS;
      for (;;) {
        // A false result means the connection is gone. The matching stays registered but marked
        // closed, which lets the entry resume it and a later cancel still find it.
        if (!(await out.wait(CLOCK_LOOK_MS))) {
          matching.streamOpen = false;
          matching.closedAt = state.clock.now();
          return;
        }
        // A cancel request took the matching over.
        if (area.matchings.get(child.id) !== matching) return;
        const at = state.clock.now();
        // Checked before the heartbeat, so when both fall due together the match is sent and the
        // stream ends.
        if (matching.matchAt !== undefined && at >= matching.matchAt) {
          const room = makeRoom(state, account, child, matching);
          // The balance was checked when the stream began, but is only charged now and may have
          // been spent in between.
          if (!room) return rejected("no_credits", "灵石不足，先去赚灵石");
          out.send({ type: "matched", room_id: room.id, opp_avatar: room.opponent.avatar });
          return;
        }
        if (at >= nextBeat) {
          out.send({ type: "heartbeat" });
          // Adding to the planned time, not the current one, keeps beats on a five-second grid. If
          // the clock jumps 15 seconds, three beats follow on successive looks.
          nextBeat += HEARTBEAT_MS;
        }
      }
    });
  });

  api.post("/api/pk/cancel", requireAccount, async (c) => {
    const asked = await askedChild(c);
    if ("refusal" in asked) return asked.refusal;
    const state = c.var.state;
    const area = state.area(battles);
    const matching = area.matchings.get(asked.child.id);
    if (!matching) return c.json({ code: "cancelled" });
    // A match whose time has passed beats the cancel even if the stream had not announced it yet,
    // for example because the page closed first. `cancelRace` forces that outcome.
    const won = area.control.cancelRace || (matching.matchAt !== undefined && state.clock.now() >= matching.matchAt);
    // Losing the race means a real battle: this call charges the child and opens the room. If the
    // balance falls short, the reply is "cancelled" after all.
    const room = won ? makeRoom(state, c.var.account, asked.child, matching) : undefined;
    // `makeRoom` has already removed the matching when it succeeds; this covers a plain cancel and
    // a failed charge. A stream still open then ends without another line.
    area.matchings.delete(asked.child.id);
    if (!room) return c.json({ code: "cancelled" });
    return c.json({ code: "matched", room_id: room.id, opp_avatar: room.opponent.avatar });
  });

  api.post("/api/pk/paper", requireAccount, async (c) => {
    const asked = await askedRoom(c);
    if ("refusal" in asked) return asked.refusal;
    const { room } = asked;
    const now = c.var.state.clock.now();
    if (room.ended !== undefined) return c.json({ code: room.ended, msg: "本局已撤销" });
    if (room.submittedAt !== undefined || room.settlement !== undefined) return c.json({ code: "finished" });
    // A room whose paper never came calls itself off rather than keep a child waiting for ever.
    if (room.startedAt === undefined && now > room.createdAt + START_WITHIN_MS) {
      // The revocation happens when the paper is asked for, strictly more than 60 seconds after
      // the match. Once `ended` is set, the entry no longer offers this room.
      room.ended = "revoked";
      return c.json({ code: "revoked", msg: "本局已撤销" });
    }
    // Preparation time is tested before the counter below, so early requests do not use it up.
    if (now < room.createdAt + READY_AFTER_MS) return c.json({ code: "not_ready" });
    if (room.notReadyLeft > 0) {
      // Each request takes one off: with 2 left, two requests get "not_ready" and the third gets
      // the paper.
      room.notReadyLeft -= 1;
      return c.json({ code: "not_ready" });
    }
    // The room's time starts when the child first has the paper, so the countdown starts on whole seconds.
    room.startedAt ??= now;
    // Asking again is harmless: the start time is set only once, and the reply carries the answers
    // stored so far, so a reloaded page carries on with the time that is left.
    return c.json({
      code: "ok",
      items: questionsJson(room),
      answers: room.answers,
      remaining_seconds: remainingSeconds(room, now),
      expired: isExpired(room, now),
    });
  });

  api.post("/api/pk/room", requireAccount, async (c) => {
    const asked = await askedRoom(c);
    if ("refusal" in asked) return asked.refusal;
    const { room, child } = asked;
    const now = c.var.state.clock.now();
    // Ended rooms come first, so a revoked or dead room is never reported as finished.
    if (room.ended !== undefined) return c.json({ code: room.ended });
    if (room.submittedAt !== undefined || room.settlement !== undefined) return c.json({ code: "finished" });
    return c.json({
      code: "ok",
      remaining_seconds: remainingSeconds(room, now),
      opp_answered: oppMoves(room, now).length,
      opp_submitted: oppSubmitted(room, now),
      my_avatar: child.avatar,
      opp_avatar: room.opponent.avatar,
      expired: isExpired(room, now),
    });
  });

  api.post("/api/pk/answer", requireAccount, async (c) => {
    const asked = await askedRoom(c);
    if ("refusal" in asked) return asked.refusal;
    const { room, body } = asked;
    const now = c.var.state.clock.now();
    const idx = body.idx;
    // With ten questions the index may run from 0 to 9; 10 or a fraction is refused before
    // anything is stored.
    if (!Number.isInteger(idx) || (idx as number) < 0 || (idx as number) >= room.questions.length || typeof body.choice !== "string") {
      return detail(c, 400, "答题数据有误");
    }
    // A later choice for the same question replaces the earlier one. When the room no longer takes
    // answers the choice is dropped without an error, and the reply still gives the current
    // counts.
    if (takesAnswers(room, now)) room.answers[String(idx)] = body.choice;
    return c.json({ my_answered: myAnsweredCount(room), opp_answered: oppMoves(room, now).length, expired: isExpired(room, now) });
  });

  api.post("/api/pk/submit", requireAccount, async (c) => {
    const asked = await askedRoom(c);
    if ("refusal" in asked) return asked.refusal;
    const { room, body } = asked;
    const state = c.var.state;
    const now = state.clock.now();
    const answers = body.answers;
    // `typeof` gives "object" for null and for arrays too, so both need a check of their own.
    if (answers === null || typeof answers !== "object" || Array.isArray(answers)) return detail(c, 400, "答题数据有误");
    // When the room takes no more answers or its paper was never handed out, nothing is stored,
    // yet the reply is still ok. The start time is needed because the child's seconds are counted
    // from it.
    if (takesAnswers(room, now) && room.startedAt !== undefined) {
      for (const [key, choice] of Object.entries(answers as Record<string, unknown>)) {
        const position = Number(key);
        // These answers are merged over the ones stored earlier, and an unusable entry is skipped
        // without refusing the rest. Writing the position back as text turns a key such as "01"
        // into "1", the form the result reads.
        if (Number.isInteger(position) && position >= 0 && position < room.questions.length && typeof choice === "string") room.answers[String(position)] = choice;
      }
      room.submittedAt = now;
      // Settles right away if the battle is now due; otherwise a later request for the room does
      // it.
      settleIfDue(state, room, now);
    }
    return c.json({ ok: true });
  });

  api.post("/api/pk/result", requireAccount, async (c) => {
    const asked = await askedRoom(c);
    if ("refusal" in asked) return asked.refusal;
    return c.json(resultJson(asked.room, asked.child, c.var.state.clock.now()));
  });

  api.post("/api/pk/again", requireAccount, async (c) => {
    const asked = await askedRoom(c);
    if ("refusal" in asked) return asked.refusal;
    // Only the entry's search for an open room looks at this mark here; the room itself stays in
    // the map.
    asked.room.seen = true;
    return c.json({ ok: true });
  });

  api.post("/api/pk/records", requireAccount, async (c) => {
    const asked = await askedChild(c);
    if ("refusal" in asked) return asked.refusal;
    const state = c.var.state;
    const now = state.clock.now();
    const rooms = [...state.area(battles).rooms.values()].filter((room) => room.childId === asked.child.id);
    // Battles that ended while nobody asked are settled first, so their records, and any reward in
    // the balance read below, are part of this reply.
    for (const room of rooms) settleIfDue(state, room, now);
    // Rooms without a record are left out, and reversing the map's order puts the newest first.
    const records = rooms.map(recordOf).filter((record) => record !== undefined).reverse();
    // The list stops at ten, but wins and losses are counted over all records: with 12 battles,
    // ten are listed and all 12 are considered. Draws appear only in the list.
    return c.json({
      items: records.slice(0, 10).map((r) => ({
        result: r.result,
        opp_touched: r.oppTouched,
        opp_name: r.oppName,
        opp_avatar: r.oppAvatar,
        correct_mine: r.correctMine,
        correct_opp: r.correctOpp,
        subject: r.subject,
        started_at: r.startedAt,
      })),
      stats: { win: records.filter((r) => r.result === "win").length, lose: records.filter((r) => r.result === "lose").length },
      balance: c.var.account.credits,
    });
  });
}
