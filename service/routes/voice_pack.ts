// The downloadable voice's manifest and its files, with the knobs tests turn: a broken manifest of
// one kind or another, smaller pack sizes, and transfer faults on the files.
import type { Hono } from "hono";
import { detail, requireAccount, type ServiceApp, type ServiceEnv } from "../http.ts";
import { sendRanged, type TransferKnobs } from "../ranged_files.ts";
import type { StandInData } from "../server.ts";
import { defineArea } from "../state.ts";
import { DEFAULT_PACK_SIZES, voicePackEntries, type PackSizes } from "../voice_pack_files.ts";

const MANIFEST_VARIANTS = [
  "no_ok",
  "blank_base",
  "empty_files",
  "nameless",
  "absolute_base",
  "sizes_text",
  "sizes_decimal",
  "upper_digests",
  "traversal",
  "no_digest",
] as const;

export type ManifestVariant = (typeof MANIFEST_VARIANTS)[number];

export interface VoicePackKnobs extends TransferKnobs, Partial<PackSizes> {
  manifest?: ManifestVariant;
  /** The transfer knobs hit only this file (by name); default every file. */
  file?: string;
  /** The transfer knobs serve this many file requests, then the files are served normally. */
  times?: number;
}

const knobsArea = defineArea("voice_pack", (): { knobs: VoicePackKnobs } => ({ knobs: {} }));

const PACK_BASE = "/packs/kokoro_male";

function sizesOf(knobs: VoicePackKnobs): PackSizes {
  return { modelBytes: knobs.modelBytes ?? DEFAULT_PACK_SIZES.modelBytes, voicesBytes: knobs.voicesBytes ?? DEFAULT_PACK_SIZES.voicesBytes };
}

function manifest(knobs: VoicePackKnobs, origin: string): Record<string, unknown> {
  const variant = knobs.manifest;
  const files: Record<string, unknown>[] = voicePackEntries(sizesOf(knobs)).map((entry) => ({
    name: entry.name,
    size: variant === "sizes_text" ? String(entry.file.size) : entry.file.size,
    sha256: variant === "upper_digests" ? entry.sha256.toUpperCase() : entry.sha256,
  }));
  if (variant === "sizes_decimal") files[0].size = `${files[0].size}.0`;
  if (variant === "nameless") delete files[3].name;
  if (variant === "traversal") files[3].name = "../../evil.txt";
  if (variant === "no_digest") delete files[3].sha256;
  const reply: Record<string, unknown> = {
    ok: true,
    key: "kokoro_male",
    base: variant === "absolute_base" ? `${origin}/app${PACK_BASE}` : variant === "blank_base" ? "  " : PACK_BASE,
    files: variant === "empty_files" ? [] : files,
  };
  if (variant === "no_ok") delete reply.ok;
  return reply;
}

export function registerVoicePackRoutes(api: ServiceApp): void {
  api.get("/api/tts/pack/info", requireAccount, (c) => {
    const body = manifest(c.var.state.area(knobsArea).knobs, new URL(c.req.url).origin);
    // "12.0" must reach the app as the number 12.0, which JSON.stringify would write as 12.
    const text = JSON.stringify(body).replace(/"size":"(\d+)\.0"/, '"size":$1.0');
    return c.body(text, 200, { "Content-Type": "application/json" });
  });

  api.get(`${PACK_BASE}/*`, (c) => {
    const name = decodeURIComponent(c.req.path.slice(c.req.path.indexOf(PACK_BASE) + PACK_BASE.length + 1));
    const area = c.var.state.area(knobsArea);
    const entry = voicePackEntries(sizesOf(area.knobs)).find((e) => e.name === name);
    if (!entry) return detail(c, 404, "文件不存在");
    const { file, times, ...transfer } = area.knobs;
    const applies = (file === undefined || file === name) && times !== 0;
    if (applies && times !== undefined) area.knobs = { ...area.knobs, times: times - 1 };
    return sendRanged(c, entry.file, applies ? transfer : {});
  });
}

/** POST /__control/voice_pack with the knobs (replacing the earlier ones; {} turns them off). */
export function registerVoicePackControl(control: Hono<ServiceEnv>, data: StandInData): void {
  control.post("/voice_pack", async (c) => {
    const body: unknown = await c.req.json().catch(() => undefined);
    if (body === null || typeof body !== "object" || Array.isArray(body)) return c.json({ error: "expected a JSON object" }, 400);
    const knobs = body as VoicePackKnobs;
    if (knobs.manifest !== undefined && !MANIFEST_VARIANTS.includes(knobs.manifest)) return c.json({ error: "unknown manifest variant" }, 400);
    data.state.area(knobsArea).knobs = knobs;
    return c.json({ ok: true });
  });
}
