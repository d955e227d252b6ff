// Diagnostic events the app reports (speech engine failures and the like). They are kept for
// tests to read back through the control interface; the app may send them before sign-in.
import { badBody, jsonObject, type ServiceApp } from "../http.ts";
import { defineArea } from "../state.ts";

export const diagEvents = defineArea("diag", (): Record<string, unknown>[] => []);

export function registerDiagRoutes(api: ServiceApp): void {
  api.post("/api/diag/log", async (c) => {
    const body = await jsonObject(c);
    if (!body) return badBody(c);
    c.var.state.area(diagEvents).push(body);
    return c.json({ ok: true });
  });
}
