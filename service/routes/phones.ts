// The account's phone numbers: one primary number and at most one linked number, each proved
// by the SMS code last sent to it (test mode, as at sign-in).
import type { Context } from "hono";
import { badBody, detail, jsonObject, requireAccount, type ServiceApp } from "../http.ts";
import type { Account } from "../state.ts";
import { phonesJson } from "./account.ts";

const MOBILE = /^1\d{10}$/;
const MAX_PHONES = 2;

/** The number and code of a bind or change request, or the reply that refuses it. */
async function provenNumber(c: Context, account: Account): Promise<string | Response> {
  const body = await jsonObject(c);
  if (!body) return badBody(c);
  const { phone, code } = body;
  if (typeof phone !== "string" || typeof code !== "string") return badBody(c);
  if (!MOBILE.test(phone)) return detail(c, 400, "请输入正确的手机号");
  const owner = c.var.state.accountByPhone(phone);
  if (owner === account) return detail(c, 400, "该手机号已绑定在当前账户");
  if (owner !== undefined) return detail(c, 400, "该手机号已绑定其他账户");
  if (!c.var.state.redeemCode(phone, code)) return detail(c, 400, "验证码错误或已失效，请重新获取");
  return phone;
}

export function registerPhoneRoutes(api: ServiceApp): void {
  api.post("/api/phones/bind", requireAccount, async (c) => {
    const account = c.var.account;
    if (account.phones.length >= MAX_PHONES) return detail(c, 400, "主手机号与关联手机号合计最多 2 个");
    const phone = await provenNumber(c, account);
    if (typeof phone !== "string") return phone;
    account.phones.push({ phone, isPrimary: false });
    return c.json({ phones: phonesJson(account) });
  });

  // The new number replaces the primary one; a linked number and the open sessions stay.
  api.post("/api/phones/change", requireAccount, async (c) => {
    const account = c.var.account;
    const phone = await provenNumber(c, account);
    if (typeof phone !== "string") return phone;
    account.phones = account.phones.map((p) => (p.isPrimary ? { phone, isPrimary: true } : p));
    return c.json({ ok: true, phones: phonesJson(account) });
  });

  api.post("/api/phones/unbind", requireAccount, async (c) => {
    const body = await jsonObject(c);
    if (!body) return badBody(c);
    const account = c.var.account;
    const linked = account.phones.find((p) => !p.isPrimary && p.phone === body.phone);
    if (!linked) return detail(c, 400, "只能解绑当前账户的关联手机号");
    account.phones = account.phones.filter((p) => p !== linked);
    return c.json({ phones: phonesJson(account) });
  });
}
