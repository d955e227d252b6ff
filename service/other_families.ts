// Children of other families in the demo family's grades, so that the ranking boards have
// rivals on them. Their ids start far above the id sequence, so children added by the app or
// by tests keep the ids they always had. Their results are made up per period the first time
// a period is read, the same every time, so a board shows for whatever day the clock is set to.
import { deflateSync, crc32 } from "node:zlib";
import type { Feature, GameResult } from "./results.ts";
import type { State } from "./state.ts";

/** Ids of the seeded accounts and children start here. */
export const OTHER_FAMILY_FIRST_ID = 9001;

const NAMES: Record<string, string[]> = {
  四年级: ["李思雨", "张子墨", "刘一诺", "陈若曦", "杨浩然", "赵雨桐", "黄梓萱", "周子轩", "吴欣怡", "徐嘉懿", "孙铭泽", "马语嫣", "朱俊熙", "胡可馨"],
  初二: ["林书瑶", "何宇航", "高雅琪", "罗子涵", "郑博文", "梁诗涵", "谢天佑", "宋佳怡", "唐浩宸", "许梦琪", "韩子健", "冯静怡", "邓睿泽", "曹心悦"],
};
/** The first three children of each grade have uploaded pictures. */
const WITH_AVATAR = 3;
/** A game no child of that grade has played, so its board stays empty. */
const UNPLAYED: Record<string, Feature> = { 四年级: "history" };
const TOTALS: Record<Feature, number> = { word: 20, weekly: 5, history: 5, pk: 0 };

/** A number from 0 to 1 fixed by its inputs (FNV-1a of the text, then a mix). */
function unit(...parts: (string | number)[]): number {
  let hash = 0x811c9dc5;
  for (const char of parts.join("|")) hash = Math.imul(hash ^ char.charCodeAt(0), 0x01000193);
  hash ^= hash >>> 15;
  hash = Math.imul(hash, 0x2c1b3c6d);
  hash ^= hash >>> 12;
  return (hash >>> 0) / 0x1_0000_0000;
}

/** Avatar pictures of the seeded children: file name → PNG bytes, drawn once per process. */
const seededAvatars = new Map<string, Buffer>();

/** A seeded child's picture by its file name, as the avatar route serves it. */
export function seededAvatar(name: string): { data: Buffer; contentType: string } | undefined {
  const data = seededAvatars.get(name);
  return data && { data, contentType: "image/png" };
}

/** Adds the other families and their children to a fresh state. */
export function seedOtherFamilies(state: State): void {
  let id = OTHER_FAMILY_FIRST_ID;
  for (const [grade, names] of Object.entries(NAMES)) {
    names.forEach((name, index) => {
      const accountId = id;
      const childId = id;
      id += 1;
      state.accounts.set(accountId, {
        id: accountId,
        phones: [{ phone: `1390000${String(accountId).padStart(4, "0")}`, isPrimary: true }],
        credits: 50,
        onboardingDone: true,
        currentChildId: childId,
      });
      const avatar = index < WITH_AVATAR ? `seed${childId}.png` : "";
      if (avatar !== "" && !seededAvatars.has(avatar)) seededAvatars.set(avatar, drawAvatar(childId));
      state.children.set(childId, {
        id: childId, accountId, name, grade, school: "", province: "浙江省", city: "杭州市", district: "西湖区", avatar,
      });
    });
  }
}

/** The seeded children's results of one period: about four in five took part. */
export function seededResults(state: State, feature: Feature, period: string): [number, Omit<GameResult, "at">][] {
  const found: [number, Omit<GameResult, "at">][] = [];
  for (const child of state.children.values()) {
    if (child.id < OTHER_FAMILY_FIRST_ID || UNPLAYED[child.grade] === feature) continue;
    if (unit(child.id, feature, period, "played") > 0.8) continue;
    const total = TOTALS[feature];
    const correct = Math.round(total * (0.35 + 0.65 * unit(child.id, feature, period, "correct")));
    const games = feature === "pk" ? 1 + Math.floor(9 * unit(child.id, period, "games")) : 0;
    const wins = Math.round(games * unit(child.id, period, "wins"));
    const usedSec = 60 + Math.floor(240 * unit(child.id, feature, period, "time"));
    found.push([child.id, { correct: feature === "pk" ? 0 : correct, total, usedSec, wins, games }]);
  }
  return found;
}

// A small PNG: a face on a coloured disc, drawn pixel by pixel.
function drawAvatar(seed: number): Buffer {
  const size = 64;
  const hue = Math.floor(unit(seed, "hue") * 360);
  const [r, g, b] = hsl(hue, 0.55, 0.72);
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x++) {
      const dx = x - 31.5;
      const dy = y - 31.5;
      const face = (dx * dx) / 400 + ((dy - 4) * (dy - 4)) / 440 <= 1;
      const eye = ((x - 24) ** 2 + (y - 30) ** 2 <= 6 || (x - 39) ** 2 + (y - 30) ** 2 <= 6) && face;
      const smile = face && y >= 40 && y <= 42 && Math.abs(dx) <= 7 - (42 - y);
      const hair = !face && (dx * dx) / 576 + ((dy + 2) * (dy + 2)) / 560 <= 1 && y < 30;
      const colour = eye || smile ? [60, 40, 30] : face ? [255, 224, 196] : hair ? [70, 50, 40] : [r, g, b];
      colour.forEach((value, i) => (row[1 + x * 4 + i] = value));
      row[1 + x * 4 + 3] = 255;
    }
    rows.push(row);
  }
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([head, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(Buffer.concat(rows))),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}
