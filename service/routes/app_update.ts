// The version check and the update package, with the knobs tests turn: which version is offered
// and how, the package's version code, and transfer faults on the package.
import { createHash } from "node:crypto";
import type { Hono } from "hono";
import type { ServiceApp, ServiceEnv } from "../http.ts";
import { sendRanged, wholeFile, type TransferKnobs } from "../ranged_files.ts";
import type { StandInData } from "../server.ts";
import { defineArea } from "../state.ts";
import { testPackage } from "../test_package.ts";

export interface AppUpdateKnobs extends TransferKnobs {
  /** "latest_version"; absent: the version the app runs, so nothing is offered. */
  latest?: string;
  min?: string;
  force?: boolean;
  hasUpdate?: boolean;
  note?: string;
  /** "download_url" as given, in place of the stand-in's own package address. */
  url?: string;
  /** The package's version code (default 2: newer than the web build's 0 and a first phone build's 1). */
  versionCode?: number;
  packageName?: string;
  /** Put the package's SHA-256 into the reply ("right"), or a digest it does not have ("wrong"). */
  sha256?: "right" | "wrong";
  /** The transfer knobs serve this many package requests, then it is served normally. */
  times?: number;
}

const knobsArea = defineArea("app_update", (): { knobs: AppUpdateKnobs } => ({ knobs: {} }));

const APP_PACKAGE = "app.varen.parent";

function packageOf(knobs: AppUpdateKnobs): Uint8Array {
  return testPackage({ versionCode: knobs.versionCode ?? 2, versionName: knobs.latest ?? "1.1.0", packageName: knobs.packageName ?? APP_PACKAGE });
}

/** The two package addresses: one for phones whose built-in voice pack is in place, one for the others. */
function packageName(version: string, hasVoicePack: string | undefined): string {
  const variant = hasVoicePack === "true" ? "-lite" : hasVoicePack === "false" ? "-full" : "";
  return `varen-${version}${variant}.apk`;
}

export function registerAppUpdateRoutes(api: ServiceApp): void {
  api.get("/api/app/version", (c) => {
    const knobs = c.var.state.area(knobsArea).knobs;
    const current = c.req.query("current") ?? "";
    const latest = knobs.latest ?? current;
    const origin = new URL(c.req.url).origin;
    const url = knobs.url ?? (knobs.latest === undefined ? "" : `${origin}/app/pkg/${packageName(latest, c.req.query("has_voice_pack"))}`);
    const reply: Record<string, unknown> = {
      latest_version: latest,
      min_version: knobs.min ?? "",
      has_update: knobs.hasUpdate ?? false,
      force: knobs.force ?? false,
      download_url: url,
      release_note: knobs.note ?? "",
    };
    if (knobs.sha256 === "right") reply.sha256 = createHash("sha256").update(packageOf(knobs)).digest("hex");
    if (knobs.sha256 === "wrong") reply.sha256 = "0".repeat(64);
    return c.json(reply);
  });

  api.get("/pkg/:name{varen-[0-9A-Za-z.-]+\\.apk}", (c) => {
    const area = c.var.state.area(knobsArea);
    const { times, ...knobs } = area.knobs;
    const applies = times !== 0;
    if (applies && times !== undefined) area.knobs = { ...area.knobs, times: times - 1 };
    return sendRanged(c, wholeFile(packageOf(knobs)), applies ? knobs : {});
  });
}

/** POST /__control/app_update with the knobs (replacing the earlier ones; {} offers nothing again). */
export function registerAppUpdateControl(control: Hono<ServiceEnv>, data: StandInData): void {
  control.post("/app_update", async (c) => {
    const body: unknown = await c.req.json().catch(() => undefined);
    if (body === null || typeof body !== "object" || Array.isArray(body)) return c.json({ error: "expected a JSON object" }, 400);
    data.state.area(knobsArea).knobs = body as AppUpdateKnobs;
    return c.json({ ok: true });
  });
}
