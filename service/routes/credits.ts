// The account's credits as the profile tab and the credits page read them: the daily sign-in
// and the ledger.
import { ledgerOf, ledgerRowJson, moveCredits, signedInToday } from "../credits.ts";
import { detail, requireAccount, type ServiceApp } from "../http.ts";

/** Credits a daily sign-in adds. */
const SIGNIN_AMOUNT = 5;

export function registerCreditsRoutes(api: ServiceApp): void {
  api.post("/api/credits/signin", requireAccount, (c) => {
    const { state, account } = c.var;
    if (signedInToday(state, account)) return detail(c, 400, "今日已签到");
    moveCredits(state, account, { reason: "daily_signin", amount: SIGNIN_AMOUNT });
    return c.json({ ok: true, amount: SIGNIN_AMOUNT, balance: account.credits });
  });

  api.get("/api/credits/info", requireAccount, (c) => {
    const { state, account } = c.var;
    return c.json({ balance: account.credits, log: ledgerOf(state, account).map(ledgerRowJson) });
  });
}
