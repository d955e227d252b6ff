// The service's own health and the app version check; both are asked without a sign-in.
import type { ServiceApp } from "../http.ts";

export function registerServiceInfoRoutes(api: ServiceApp): void {
  api.get("/api/health", (c) => c.json({ status: "ok" }));

  // No newer package is published here: the latest version is whatever the app runs.
  api.get("/api/app/version", (c) =>
    c.json({
      latest_version: c.req.query("current") ?? "",
      min_version: "",
      has_update: false,
      force: false,
      download_url: "",
      release_note: "",
    }),
  );
}
