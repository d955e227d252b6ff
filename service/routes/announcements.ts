// Announcements published to every parent, newest first, with each account's read marks and
// unread count.
import { badBody, detail, jsonObject, requireAccount, type ServiceApp } from "../http.ts";
import { defineArea, DEMO_PHONE, type Account, type State } from "../state.ts";

interface ServiceAnnouncement {
  id: number;
  title: string;
  body: string;
  /** "" when the announcement has no link. */
  linkUrl: string;
  expired: boolean;
  /** ISO 8601 in the service's local time (+08:00). */
  createdAt: string;
}

type Draft = Omit<ServiceAnnouncement, "id">;

// Oldest first, as they were published; ids follow that order.
const PUBLISHED: Draft[] = [
  {
    title: "寒假作业批改服务说明",
    body: "寒假期间拍照批改照常开放，每日批改次数不限。遇到识别不清的题目，请在光线充足处重新拍摄。",
    linkUrl: "",
    expired: true,
    createdAt: "2024-01-15T10:00:00+08:00",
  },
  {
    title: "春季学期错题本升级",
    body: "错题本现已按学科整理，并支持查看原图。开学前可将寒假错题集中复习一遍。",
    linkUrl: "https://www.example.com/varen/notebook",
    expired: true,
    createdAt: "2024-02-20T08:30:00+08:00",
  },
  {
    title: "乐学堂每周挑战上线",
    body: "每周一更新一套历史地理小测和一道难题挑战，完成可获得灵石奖励，欢迎和孩子一起参加。",
    linkUrl: "",
    expired: false,
    createdAt: "2024-03-28T19:00:00+08:00",
  },
  {
    title: "家长使用指南",
    body: "从拍照、裁剪到保存错题，一步步带您熟悉 Varen 的常用功能。",
    linkUrl: "www.example.com/varen/guide",
    expired: false,
    createdAt: "2024-04-18T12:00:00+08:00",
  },
  {
    title: "五一假期服务安排",
    body:
      "五一假期（5月1日至5月5日）期间，拍照批改、错题本和乐学堂均正常开放。\n" +
      "假期每日签到可额外获得 5 灵石。如遇问题，可在“我的 - 意见反馈”中留言，我们会在假期后尽快回复。",
    linkUrl: "https://www.example.com/varen/may-day",
    expired: false,
    createdAt: "2024-05-03T09:00:00+08:00",
  },
];

/** The demo family has read all but this many of the newest announcements. */
const DEMO_UNREAD = 2;

interface AnnouncementBoard {
  /** Newest first, the order the list is sent in. */
  items: ServiceAnnouncement[];
  /** Per account id, the ids it has opened. */
  readBy: Map<number, Set<number>>;
}

const announcementBoard = defineArea("announcements", (state): AnnouncementBoard => {
  const items = PUBLISHED.map((draft) => ({ ...draft, id: state.nextId("announcement") })).reverse();
  const board: AnnouncementBoard = { items, readBy: new Map() };
  const demo = state.accountByPhone(DEMO_PHONE);
  if (demo) board.readBy.set(demo.id, new Set(items.slice(DEMO_UNREAD).map((item) => item.id)));
  return board;
});

function readMarks(state: State, account: Account): Set<number> {
  const board = state.area(announcementBoard);
  let marks = board.readBy.get(account.id);
  if (!marks) {
    marks = new Set();
    board.readBy.set(account.id, marks);
  }
  return marks;
}

function unreadCount(state: State, account: Account): number {
  const marks = readMarks(state, account);
  return state.area(announcementBoard).items.filter((item) => !marks.has(item.id)).length;
}

/** The list reply as the app reads it. */
function announcementListJson(state: State, account: Account): Record<string, unknown> {
  const marks = readMarks(state, account);
  return {
    items: state.area(announcementBoard).items.map((item) => ({
      id: item.id,
      title: item.title,
      body: item.body,
      link_url: item.linkUrl,
      expired: item.expired,
      read: marks.has(item.id),
      created_at: item.createdAt,
    })),
    unread: unreadCount(state, account),
  };
}

export function registerAnnouncementRoutes(api: ServiceApp): void {
  api.get("/api/app/announcement/list", requireAccount, (c) => c.json(announcementListJson(c.var.state, c.var.account)));

  api.post("/api/app/announcement/read", requireAccount, async (c) => {
    const body = await jsonObject(c);
    if (!body || typeof body.id !== "number" || !Number.isInteger(body.id)) return badBody(c);
    const { state, account } = c.var;
    const id = body.id;
    if (!state.area(announcementBoard).items.some((item) => item.id === id)) return detail(c, 404, "公告不存在");
    readMarks(state, account).add(id);
    return c.json({ unread: unreadCount(state, account) });
  });
}
