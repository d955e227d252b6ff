import { describe, expect, it } from "vitest";
import { setUpStandIn } from "./test_support.ts";

// The phone's WebView serves the app from its own origin and calls the service cross-origin.
const APP_ORIGIN = "https://localhost";

const standIn = setUpStandIn();

/**
 * `get` gives null for an absent header, so null in an expectation means the header was not sent
 * at all.
 */
const corsOf = (response: Response) => ({
  origin: response.headers.get("access-control-allow-origin"),
  vary: response.headers.get("vary"),
});

describe("CORS", () => {
  it("answers a pre-flight with 204, the asking origin, the methods and the headers the app sends", async () => {
    const response = await fetch(`${standIn.baseUrl}/api/children/3`, {
      method: "OPTIONS",
      headers: {
        Origin: APP_ORIGIN,
        "Access-Control-Request-Method": "PUT",
        "Access-Control-Request-Headers": "authorization,content-type",
      },
    });
    expect(response.status).toBe(204);
    expect(corsOf(response)).toEqual({ origin: APP_ORIGIN, vary: "Origin" });
    // Split into a list so that neither order nor spacing matters and further methods, such as
    // OPTIONS, are allowed. The header list below is compared as an exact text.
    const methods = response.headers.get("access-control-allow-methods")!.split(/,\s*/);
    expect(methods).toEqual(expect.arrayContaining(["GET", "POST", "PUT", "DELETE"]));
    expect(response.headers.get("access-control-allow-headers")).toBe("Authorization, Content-Type, Range");
    // The pre-flight is the browser's own request, not one of the app's.
    expect(await standIn.control.log()).toEqual([]);
  });

  it.each([
    ["an ordinary reply", "GET", "/api/health", null],
    ["a refusal of the sign-in", "GET", "/api/me", null],
    ["an unknown path", "GET", "/api/none", null],
    ["an override", "GET", "/api/health", () => standIn.control.override({ path: "/app/api/health", status: 503 })],
    ["a scripted stream", "POST", "/api/qa/ask", () => standIn.control.stream({ path: "/app/api/qa/ask", lines: [{ afterMs: 0, text: "{}\n" }] })],
  ])("lets the app's origin read %s", async (_case, method, path, arrange) => {
    // Rows with null need no preparation. The paths given to the control calls carry the `/app`
    // prefix, while the fetched path is appended to `baseUrl`.
    await arrange?.();
    const response = await fetch(standIn.baseUrl + path, { method, headers: { Origin: APP_ORIGIN } });
    // Reads the body to its end, so a scripted stream has finished before the test does.
    await response.arrayBuffer();
    expect(corsOf(response)).toEqual({ origin: APP_ORIGIN, vary: "Origin" });
  });

  it("adds nothing to a same-origin request, which carries no Origin", async () => {
    const response = await fetch(`${standIn.baseUrl}/api/health`);
    expect(corsOf(response)).toEqual({ origin: null, vary: null });
  });
});
