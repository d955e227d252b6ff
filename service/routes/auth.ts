// Sign-in by SMS code. The stand-in runs in test mode: the code goes back in the reply
// ("dev_code") instead of an SMS, at most one a minute per number, and sign-in accepts only the
// last code sent to that number.
import { badBody, detail, jsonObject, type ServiceApp } from "../http.ts";

const MOBILE = /^1\d{10}$/;

export function registerAuthRoutes(api: ServiceApp): void {
  api.post("/api/auth/send_code", async (c) => {
    const body = await jsonObject(c);
    if (!body) return badBody(c);
    if (typeof body.phone !== "string" || !MOBILE.test(body.phone)) return detail(c, 400, "请输入正确的手机号");
    const code = c.var.state.issueCode(body.phone);
    if (code === undefined) return detail(c, 429, "发送太频繁，请稍后再试");
    return c.json({ ok: true, dev_code: code });
  });

  api.post("/api/auth/login", async (c) => {
    const body = await jsonObject(c);
    if (!body) return badBody(c);
    const { phone, code } = body;
    if (typeof phone !== "string" || typeof code !== "string") return badBody(c);
    const state = c.var.state;
    if (!state.redeemCode(phone, code)) return detail(c, 400, "验证码错误或已失效，请重新获取");
    const known = state.accountByPhone(phone);
    const account = known ?? state.createAccount(phone);
    return c.json({ token: state.openSession(account), is_new: known === undefined });
  });
}
