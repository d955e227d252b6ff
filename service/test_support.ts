// The stand-in as unit tests use it: started in-process on a free loopback port for the file,
// steered through its control interface, and signed into as the app does it.
import { afterAll, beforeAll, beforeEach } from "vitest";
import { ControlClient } from "./control.ts";
import { startStandIn, type StandIn } from "./server.ts";
import { DEMO_PHONE } from "./state.ts";

/** The running stand-in; its members can be read from the first hook or test on. */
export interface LiveStandIn {
  /** "http://127.0.0.1:PORT". */
  readonly origin: string;
  /** origin + "/app": what the app's service base URL points at. */
  readonly baseUrl: string;
  readonly control: ControlClient;
  /** A session token of `phone`'s account, handed out by the control interface: no code is spent. */
  signIn(phone?: string): Promise<string>;
  /**
   * One request of the signed-in app under the base URL: GET without a body, else the body POSTed
   * as JSON. The reply is read loosely: each test names the fields and the shape it expects.
   */
  call<T = LooseJson>(token: string, path: string, body?: unknown): Promise<{ status: number; json: T }>;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type LooseJson = Record<string, any>;

export interface StandInUse {
  /** Fresh seeded state before every test (default). Off where cases of a file share a sign-in. */
  resetBeforeEach?: boolean;
}

/** Starts the stand-in before the file's tests (or the enclosing describe's) and stops it after them. */
export function setUpStandIn({ resetBeforeEach = true }: StandInUse = {}): LiveStandIn {
  let running: { standIn: StandIn; control: ControlClient } | undefined;
  const live = () => {
    if (!running) throw new Error("the stand-in starts in beforeAll: read it from a hook or a test");
    return running;
  };

  beforeAll(async () => {
    const standIn = await startStandIn({ port: 0 });
    running = { standIn, control: new ControlClient(standIn.origin) };
  });
  afterAll(() => running?.standIn.close());
  if (resetBeforeEach) beforeEach(() => live().control.reset());

  return {
    get origin() {
      return live().standIn.origin;
    },
    get baseUrl() {
      return live().standIn.baseUrl;
    },
    get control() {
      return live().control;
    },
    signIn: (phone = DEMO_PHONE) => live().control.session(phone),
    async call<T = LooseJson>(token: string, path: string, body?: unknown) {
      const response = await fetch(`${live().standIn.baseUrl}${path}`, {
        method: body === undefined ? "GET" : "POST",
        headers: { Authorization: `Bearer ${token}`, ...(body === undefined ? {} : { "Content-Type": "application/json" }) },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: response.status, json: (await response.json()) as T };
    },
  };
}
