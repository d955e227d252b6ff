import type { Files } from "./files";
import { varenPlugin } from "./varen_plugin";

/** The app's own native companion, reached over the method channel "varen/tts_play". */
export interface Companion {
  /** Calls one method; rejects when the companion is missing or the method fails. */
  call(method: string, args?: Record<string, unknown>): Promise<unknown>;
}

export function nativeCompanion(): Companion {
  return {
    async call(method, args) {
      const reply = await varenPlugin().call({ method, args });
      return reply.value;
    },
  } satisfies Companion;
}

const DEVICE_ID_KEY = "varen_device_id";
/** The entry of a web-build package that names it (version code, version name, package name). */
export const PACKAGE_IDENTITY = "varen-package.json";

// navigator.deviceMemory is Chromium-only and absent from the DOM typings.
type NavigatorWithMemory = Pick<Navigator, "userAgent"> & { deviceMemory?: number };

/**
 * The browser's own answers to the companion's four questions, as far as a browser can give them.
 * The storage and navigator are looked up on each call, so the platform can be composed where they don't exist.
 */
export function webCompanion(env: { storage?: Storage; nav?: NavigatorWithMemory; files?: () => Files } = {}): Companion {
  const storage = () => env.storage ?? localStorage;
  const nav = (): NavigatorWithMemory => env.nav ?? navigator;
  const methods: Record<string, (args?: Record<string, unknown>) => unknown> = {
    // A random id made on first use and kept for this browser profile, in the phone's form (16 hex digits).
    deviceId() {
      let id = storage().getItem(DEVICE_ID_KEY);
      if (!id) {
        const bytes = crypto.getRandomValues(new Uint8Array(8));
        id = Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
        storage().setItem(DEVICE_ID_KEY, id);
      }
      return id;
    },
    // The browser tells only a rounded total in GiB; figures it cannot give are -1.
    memoryInfo() {
      const gib = nav().deviceMemory;
      if (typeof gib !== "number" || !(gib > 0)) throw new Error("the browser does not report its memory");
      return {
        totalMem: Math.round(gib * 1024 ** 3),
        availMem: -1,
        threshold: -1,
        lowMemory: false,
        memoryClass: -1,
        largeMemoryClass: -1,
      };
    },
    deviceInfo() {
      return `Web browser: ${nav().userAgent}`;
    },
    // A browser has no package manager: the identity is read from the package's own ZIP, through
    // its central directory, so a truncated file is unreadable as it would be on the phone.
    async packageInfo(args?: Record<string, unknown>) {
      const path = typeof args?.path === "string" ? args.path : "";
      if (!env.files || path === "") throw new Error("no package file at the given path");
      // The unzipper loads with the first package looked at, not with every start of the app.
      const { unzipSync } = await import("fflate");
      const entries = unzipSync(await env.files().read(path), { filter: (file) => file.name === PACKAGE_IDENTITY });
      const identity = entries[PACKAGE_IDENTITY];
      if (!identity) throw new Error("not a readable installation package");
      return JSON.parse(new TextDecoder().decode(identity)) as unknown;
    },
  };
  return {
    async call(method, args) {
      const answer = Object.hasOwn(methods, method) ? methods[method] : undefined;
      if (!answer) throw new Error(`unknown companion method: ${method}`);
      return answer(args);
    },
  } satisfies Companion;
}
