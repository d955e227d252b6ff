// The local stand-in service: the built app at "/", the service contract under "/app", and the
// test control interface under "/__control", all on one loopback listener.
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { Hono } from "hono";
import { createAdaptorServer } from "@hono/node-server";
import { controlRoutes } from "./control_server.ts";
import { cors } from "./cors.ts";
import { applyFaults, Faults } from "./faults.ts";
import { bodyLimits, detail, noStore, type ServiceEnv } from "./http.ts";
import { recordRequests, RequestLog } from "./request_log.ts";
import { diagEvents } from "./routes/diag.ts";
import { registerRoutes } from "./routes/index.ts";
import { State } from "./state.ts";
import { distRoot, staticFiles } from "./static_files.ts";

export interface StandInOptions {
  /** 0 picks a free port; default 8787. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** The built app to serve at "/"; without it only /app and /__control answer. */
  dist?: string;
}

export interface StandIn {
  /** "http://127.0.0.1:PORT". */
  origin: string;
  /** origin + "/app": what the app's service base URL points at. */
  baseUrl: string;
  close(): Promise<void>;
}

/** What the service holds between requests, and what the control interface resets. */
export class StandInData {
  state = State.seeded();
  readonly faults = new Faults();
  readonly log = new RequestLog();

  reset(): void {
    this.state = State.seeded();
    this.faults.clear();
    this.log.clear();
  }

  diag(): readonly unknown[] {
    return this.state.area(diagEvents);
  }
}

function buildApp(data: StandInData, root: string | undefined): Hono<ServiceEnv> {
  const app = new Hono<ServiceEnv>();
  app.route("/__control", controlRoutes(data));

  app.use("/app/api/*", noStore);
  app.use("/app/*", cors, bodyLimits, recordRequests(data.log), applyFaults(data.faults), async (c, next) => {
    c.set("state", data.state);
    await next();
  });
  const api = new Hono<ServiceEnv>();
  registerRoutes(api);
  api.all("*", (c) => detail(c, 404, "接口不存在"));
  app.route("/app", api);

  if (root) {
    const files = staticFiles(root);
    app.on(["GET", "HEAD"], "*", files);
  }
  app.notFound((c) => c.text("Not Found", 404));
  app.onError((error, c) => {
    console.error("stand-in request failed:", error);
    return detail(c, 500, "服务内部错误");
  });
  return app;
}

function originOf(address: AddressInfo): string {
  const host = address.family === "IPv6" ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const root = options.dist === undefined ? undefined : await distRoot(options.dist);
  const data = new StandInData();
  const app = buildApp(data, root);
  // The stand-in often runs inside a test process whose fetch is under test: keep the globals.
  const server = createAdaptorServer({ fetch: app.fetch, overrideGlobalObjects: false }) as Server;
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 8787, options.host ?? "127.0.0.1", () => {
      server.off("error", reject);
      resolve();
    });
  });
  const origin = originOf(server.address() as AddressInfo);
  return {
    origin,
    baseUrl: `${origin}/app`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        // Held streams and hung requests would otherwise keep the listener open for ever.
        server.closeAllConnections();
      }),
  };
}
