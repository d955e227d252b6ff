/*
 * Checks the guard of the control interface twice: first `controlAllowed` as a pure function over
 * a table of peers, then the same guard behind a running listener. The second part goes through
 * `node:http`, which lets a request carry a Host header that differs from the address it connects
 * to.
 */
import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { controlAllowed } from "./control_server.ts";
import { startStandIn, type StandIn } from "./server.ts";

describe("who may use the control interface", () => {
  // An allowed peer. Every refused row below changes just one of its fields, so that field alone
  // accounts for the refusal.
  const local = { remoteAddress: "127.0.0.1", host: "127.0.0.1:8797", origin: undefined };

  it.each([
    ["IPv4 loopback", local, true],
    ["another loopback address", { ...local, remoteAddress: "127.0.0.53" }, true],
    ["IPv6 loopback", { ...local, remoteAddress: "::1", host: "[::1]:8797" }, true],
    ["IPv4-mapped loopback", { ...local, remoteAddress: "::ffff:127.0.0.1" }, true],
    ["localhost by name", { ...local, host: "localhost:8797" }, true],
    ["a page served by the stand-in itself", { ...local, origin: "http://127.0.0.1:8797" }, true],
    ["a LAN peer", { ...local, remoteAddress: "192.168.1.20" }, false],
    ["a mapped LAN peer", { ...local, remoteAddress: "::ffff:10.0.0.7" }, false],
    ["an IPv6 peer", { ...local, remoteAddress: "fe80::1" }, false],
    ["a look-alike address", { ...local, remoteAddress: "127.0.0.1.example.com" }, false],
    ["an unknown peer", { ...local, remoteAddress: undefined }, false],
    ["a rebound DNS name", { ...local, host: "attacker.example:8797" }, false],
    ["a name that starts like localhost", { ...local, host: "localhost.attacker.example" }, false],
    ["no Host header", { ...local, host: undefined }, false],
    ["a foreign web page", { ...local, origin: "https://attacker.example" }, false],
    ["an opaque origin", { ...local, origin: "null" }, false],
    ["a page of another local server", { ...local, origin: "http://127.0.0.1:5173" }, false],
    ["a page of the stand-in's port by another name", { ...local, origin: "http://localhost:8797" }, false],
    ["the stand-in's own address over https", { ...local, origin: "https://127.0.0.1:8797" }, false],
  ])("%s: %s", (_case, peer, allowed) => {
    expect(controlAllowed(peer)).toBe(allowed);
  });
});

describe("the control interface on the listener", () => {
  let standIn: StandIn;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port; the real one is read back from `standIn.origin`.
    standIn = await startStandIn({ port: 0 });
  });
  afterAll(() => standIn.close());

  // Resolves with the status alone. The body is still drained with `resume()`, since an unread
  // response would keep its socket busy, and a connection error rejects rather than leaving the
  // test waiting.
  function controlStatus(headers: Record<string, string>): Promise<number> {
    const { hostname, port } = new URL(standIn.origin);
    return new Promise((resolve, reject) => {
      const req = request({ hostname, port, path: "/__control/log", headers }, (res) => {
        res.resume();
        resolve(res.statusCode!);
      });
      req.on("error", reject);
      req.end();
    });
  }

  // With no extra headers, `request` fills in Host from the loopback address and port it connects
  // to and sends no Origin, hence 200. The other rows still connect over loopback, so their 403
  // comes from the header.
  it.each([
    ["a loopback client", {}, 200],
    ["a request for another host name", { Host: "attacker.example" }, 403],
    ["a request from a foreign page", { Origin: "https://attacker.example" }, 403],
  ])("answers %s with %i", async (_case, headers, status) => {
    expect(await controlStatus(headers)).toBe(status);
  });
});
