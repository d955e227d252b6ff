// Version names compared piece by piece, and what a version reply offers the running version.
import { platform } from "../platform";
import { jsonFlag, jsonText, type JsonObject } from "../shell/json";

/** The first three dot-separated pieces as whole numbers; a piece that does not parse (or is missing) counts 0. */
function parse(text: string): [number, number, number] {
  const pieces = text.trim().split(".");
  const number = (i: number) => {
    const piece = (pieces[i] ?? "").trim();
    return /^\d+$/.test(piece) ? Number(piece) : 0;
  };
  return [number(0), number(1), number(2)];
}

/** 1 when `a` is newer than `b`, -1 when older, 0 when equal. */
export function compareVersion(a: string, b: string): number {
  const [pa, pb] = [parse(a), parse(b)];
  for (let i = 0; i < 3; i++) {
    if (pa[i] !== pb[i]) return pa[i] > pb[i] ? 1 : -1;
  }
  return 0;
}

/** What a version reply offers to the running version `current`. */
export interface UpdateOffer {
  forced: boolean;
  due: boolean;
  /** "latest_version", or "min_version" when that is empty. */
  target: string;
  url: string;
  note: string;
  /** Lower-case hex digest of the package, "" when the reply gives none. */
  sha256: string;
}

export function offerOf(current: string, reply: JsonObject): UpdateOffer {
  const text = (key: string) => jsonText(reply, key).trim();
  const latest = text("latest_version");
  const min = text("min_version");
  return {
    forced: jsonFlag(reply, "force") || (min !== "" && compareVersion(current, min) < 0),
    due: jsonFlag(reply, "has_update") || (latest !== "" && compareVersion(current, latest) < 0),
    target: latest !== "" ? latest : min,
    url: text("download_url"),
    note: text("release_note"),
    sha256: /^[0-9a-fA-F]{64}$/.test(text("sha256")) ? text("sha256").toLowerCase() : "",
  };
}

/** The running app's version name, trimmed; "" when it cannot be read. */
export async function currentVersionName(): Promise<string> {
  try {
    return (await platform.appInfo.get()).versionName.trim();
  } catch {
    return "";
  }
}

