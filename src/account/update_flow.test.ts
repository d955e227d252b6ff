import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installPlatform } from "../platform";
import { webCompanion } from "../platform/companion";
import { MemoryFiles } from "../platform/memory_files";
import { Api } from "../shell/api";
import { setUpStandIn } from "../test/stand_in";
import { updateDownload } from "./app_updater";
import { UpdateFlow } from "./update_flow";

const standIn = setUpStandIn();
let restore: () => void;

beforeEach(() => {
  const files = new MemoryFiles();
  updateDownload.pending = false;
  restore = installPlatform({
    files,
    packageFiles: files,
    companion: webCompanion({ files: () => files }),
    appInfo: { get: async () => ({ versionName: "1.0.0", buildNumber: "1", packageName: "app.varen.parent" }) },
    fileOpener: { open: async () => ({ kind: "done" }) },
  });
});
afterEach(() => restore());

/** The stand-in serves its package over plain http, as the service's own origin may. */
const local = () => ({ serviceOrigin: standIn.origin });
const versionQueries = async () => (await standIn.control.log()).filter((r) => r.path === "/app/api/app/version").map((r) => r.query);

describe("the package address", () => {
  it("is asked again with the voice-pack flag at the first start only", async () => {
    await standIn.control.appUpdate({ latest: "1.1.0", cutAfterBytes: 1024 * 1024, times: 1 });
    const flow = new UpdateFlow(new Api(undefined, standIn.baseUrl), "https://never.example/varen.apk", () => true, local());
    await flow.start("1.0.0", {});
    expect(flow).toMatchObject({ updateState: "failed", urlResolved: true, url: `${standIn.baseUrl}/pkg/varen-1.1.0-full.apk` });
    await flow.start("1.0.0", {});
    expect(flow.updateState).toBe("installed");
    expect(await versionQueries()).toEqual(["current=1.0.0&has_voice_pack=false"]);
  });

  it("keeps the version reply's address when the flagged request gives none", async () => {
    await standIn.control.appUpdate({ latest: "1.1.0" });
    await standIn.control.override({ path: "/app/api/app/version", status: 500, times: 1 });
    const url = `${standIn.baseUrl}/pkg/varen-1.1.0.apk`;
    const flow = new UpdateFlow(new Api(undefined, standIn.baseUrl), url, () => true, local());
    await flow.start("1.0.0", {});
    expect(flow).toMatchObject({ updateState: "installed", url, urlResolved: true });
  });

  it("changes nothing once its screen is gone", async () => {
    await standIn.control.appUpdate({ latest: "1.1.0" });
    let shown = true;
    const flow = new UpdateFlow(new Api(undefined, standIn.baseUrl), "", () => shown, local());
    const run = flow.start("1.0.0", {});
    shown = false;
    await run;
    expect(flow).toMatchObject({ updateState: "downloading", urlResolved: false, url: "" });
  });
});
