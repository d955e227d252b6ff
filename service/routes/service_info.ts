// The service's own health, asked without a sign-in (the version check is in app_update.ts).
import type { ServiceApp } from "../http.ts";

export function registerServiceInfoRoutes(api: ServiceApp): void {
  api.get("/api/health", (c) => c.json({ status: "ok" }));
}
