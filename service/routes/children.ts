// The account's children, which of them is current, and their avatar pictures. The pictures
// are served under /app/avatars/ by the names the stand-in gave them, and by no other name.
import type { Context } from "hono";
import { badBody, detail, jsonObject, requireAccount, type ServiceApp } from "../http.ts";
import { parseMultipart } from "../multipart.ts";
import { seededAvatar } from "../other_families.ts";
import type { Account, Child } from "../state.ts";
import { defineArea } from "../state.ts";

/** A child as the app's `ChildRecord` reads it. */
function childJson(child: Child): Record<string, unknown> {
  return {
    id: child.id,
    name: child.name,
    grade: child.grade,
    school: child.school,
    province: child.province,
    city: child.city,
    district: child.district,
    avatar: child.avatar,
  };
}

interface AvatarFile {
  data: Buffer;
  contentType: string;
}

/** Uploaded pictures by the file name the stand-in made for them. */
const avatarFiles = defineArea("avatars", (): Map<string, AvatarFile> => new Map());

const MAX_AVATAR_BYTES = 5 * 1024 * 1024;
const NAME_LIMIT = 20;
const TEXT_LIMIT = 100;

/** The picture kinds accepted as avatars, told by their first bytes (a file name proves nothing). */
const PICTURE_KINDS: { ext: string; contentType: string; matches: (head: Buffer) => boolean }[] = [
  { ext: "jpg", contentType: "image/jpeg", matches: (h) => h[0] === 0xff && h[1] === 0xd8 && h[2] === 0xff },
  { ext: "png", contentType: "image/png", matches: (h) => h.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: "webp", contentType: "image/webp", matches: (h) => h.subarray(0, 4).toString("latin1") === "RIFF" && h.subarray(8, 12).toString("latin1") === "WEBP" },
];

type ChildFields = Omit<Child, "id" | "accountId" | "avatar">;

/** The profile fields of an add or update body, or the text that refuses it. */
function childFields(body: Record<string, unknown>): ChildFields | string {
  const text = (key: string) => (typeof body[key] === "string" ? (body[key] as string).trim() : body[key] == null ? "" : undefined);
  const fields = {
    name: text("name"),
    grade: text("grade"),
    school: text("school"),
    province: text("province"),
    city: text("city"),
    district: text("district"),
  };
  if (Object.values(fields).some((value) => value === undefined)) return "请求数据格式错误";
  const checked = fields as ChildFields;
  if (checked.name === "") return "请填写孩子名字";
  if ([...checked.name].length > NAME_LIMIT) return `孩子名字最多 ${NAME_LIMIT} 个字`;
  if (checked.grade === "") return "请选择孩子的年级";
  if ([checked.school, checked.province, checked.city, checked.district].some((value) => [...value].length > TEXT_LIMIT)) {
    return "填写的内容过长";
  }
  return checked;
}

/** The account's child named by the path, or the refusal the app treats as an invalid child id. */
function ownChild(c: Context, account: Account): Child | Response {
  const id = Number(c.req.param("id"));
  const child = Number.isSafeInteger(id) ? c.var.state.children.get(id) : undefined;
  if (!child || child.accountId !== account.id) return c.json({ detail: "孩子不存在", code: "child_id_invalid" }, 404);
  return child;
}

function dropAvatar(files: Map<string, AvatarFile>, child: Child): void {
  if (child.avatar !== "") files.delete(child.avatar);
  child.avatar = "";
}

export function registerChildrenRoutes(api: ServiceApp): void {
  api.get("/api/children", requireAccount, (c) => {
    const account = c.var.account;
    return c.json({
      children: c.var.state.childrenOf(account).map(childJson),
      current_child_id: account.currentChildId,
    });
  });

  // The first child of an account becomes its current child.
  api.post("/api/children", requireAccount, async (c) => {
    const body = await jsonObject(c);
    if (!body) return badBody(c);
    const fields = childFields(body);
    if (typeof fields === "string") return detail(c, 400, fields);
    const { state, account } = c.var;
    const child = state.addChild(account, fields);
    account.currentChildId ??= child.id;
    return c.json({ child: childJson(child), current_child_id: account.currentChildId, subjects: state.subjectsOf(account) });
  });

  api.put("/api/children/:id", requireAccount, async (c) => {
    const child = ownChild(c, c.var.account);
    if (child instanceof Response) return child;
    const body = await jsonObject(c);
    if (!body) return badBody(c);
    const fields = childFields(body);
    if (typeof fields === "string") return detail(c, 400, fields);
    Object.assign(child, fields);
    return c.json({ child: childJson(child) });
  });

  api.post("/api/children/:id/current", requireAccount, (c) => {
    const child = ownChild(c, c.var.account);
    if (child instanceof Response) return child;
    c.var.account.currentChildId = child.id;
    return c.json({ ok: true, current_child_id: child.id });
  });

  api.post("/api/children/:id/avatar", requireAccount, async (c) => {
    const child = ownChild(c, c.var.account);
    if (child instanceof Response) return child;
    const form = parseMultipart(Buffer.from(await c.req.arrayBuffer()), c.req.header("content-type"));
    const file = form?.files.find((f) => f.field === "file");
    if (!file) return detail(c, 400, "请选择要上传的图片");
    if (file.data.length > MAX_AVATAR_BYTES) return detail(c, 413, "图片不能超过 5 MB");
    const kind = PICTURE_KINDS.find((k) => k.matches(file.data));
    if (!kind) return detail(c, 400, "只支持 JPG、PNG 或 WebP 图片");
    const { state } = c.var;
    const files = state.area(avatarFiles);
    dropAvatar(files, child);
    child.avatar = `child${child.id}_${state.nextId("avatar")}.${kind.ext}`;
    files.set(child.avatar, { data: file.data, contentType: kind.contentType });
    return c.json({ avatar: child.avatar });
  });

  api.delete("/api/children/:id/avatar", requireAccount, (c) => {
    const child = ownChild(c, c.var.account);
    if (child instanceof Response) return child;
    dropAvatar(c.var.state.area(avatarFiles), child);
    return c.json({ ok: true });
  });

  // Pictures load in image elements, which send no token; the names are the stand-in's own.
  api.get("/avatars/:name", (c) => {
    const name = c.req.param("name");
    const file = c.var.state.area(avatarFiles).get(name) ?? seededAvatar(name);
    if (!file) return c.text("Not Found", 404);
    return c.body(new Uint8Array(file.data), 200, {
      "Content-Type": file.contentType,
      "Cache-Control": "no-cache",
      "X-Content-Type-Options": "nosniff",
    });
  });
}
