// The home tab against the stand-in service on loopback: the poem, the page's announcement
// fetch, and the road from a picked photo through the crop page to the result page.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Announcement } from "../account/announcements";
import { installPlatform } from "../platform";
import type { ImageSource } from "../platform/image_picker";
import { ApiError } from "../shell/api";
import { signedInApi, setUpStandIn } from "../test/stand_in";
import type { JsonEventStream } from "../shell/ndjson";
import { messenger } from "../ui/messages";
import { HomePageState, type HomeRoutes, type HomeValues } from "./home_page_state";
import { started } from "../test/started";

/**
 * The tests steer this service's replies through its control and read back the requests it
 * received, so they check what was really sent rather than calls on a mock.
 */
const standIn = setUpStandIn();
/**
 * Undoes the platform installed for the running test; afterEach calls it so that the fake picker
 * does not outlive its test.
 */
let restore: () => void;

/**
 * What the fake picker answers. Left undefined it plays a cancelled pick, and a test sets it
 * before calling _pick.
 */
let picked: File | undefined;
let picks: { source: ImageSource; quality: number }[];

// The messenger is shared by the whole module graph, so a message left by one test would break the
// later checks that none is shown.
beforeEach(() => {
  messenger.clear();
  picked = undefined;
  picks = [];
  restore = installPlatform({
    imagePicker: {
      // Reads picked when it is called, not when it is installed, which is why a test may assign
      // the photo after this hook has run.
      pick: async (source, options) => {
        picks.push({ source, quality: options.quality });
        return picked;
      },
    },
  });
});
afterEach(() => restore());

/** Routes that record what the home page opened; `preview` and `result` answer as told. */
function recordingRoutes(answers: { preview?: File; result?: (stream: JsonEventStream) => Promise<void> } = {}) {
  // The same arrays are returned to the test and filled by the routes, so entries added later show
  // up in the object the test already holds.
  const opened = {
    previews: [] as { file: File; childName: string; source: ImageSource }[],
    results: [] as { childId: number; stream: JsonEventStream }[],
    announcements: [] as Announcement[],
  };
  const routes: HomeRoutes = {
    preview: async (file, childName, source) => {
      opened.previews.push({ file, childName, source });
      // Without an answer this is undefined, which the state takes as the parent going back from
      // the crop page.
      return answers.preview;
    },
    result: async (_api, childId, stream) => {
      opened.results.push({ childId, stream });
      // With no answer given, the result page closes at once and its stream is never read, so such
      // a test opens a grading without an upload.
      await answers.result?.(stream);
    },
    announcement: async (_api, announcement) => {
      opened.announcements.push(announcement);
    },
  };
  return { routes, opened };
}

const values: HomeValues = { childId: 1, childName: "王梓涵" };
/**
 * Builds a new File on each call; its seven bytes tell it apart from the five-byte cropped photo
 * used below.
 */
const photo = () => new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 5, 6, 7])], "IMG_2041.jpg", { type: "image/jpeg" });

/** Reads the whole stream, as the result page does. */
async function drain(stream: JsonEventStream): Promise<unknown[]> {
  // Iterating is what starts the upload, so a result route that skips this leaves no request to
  // the grading stream in the log.
  const events: unknown[] = [];
  for await (const event of stream) events.push(event);
  return events;
}

/**
 * Callers give the path without the /app/api prefix; the comparison is exact, so "/grade/stream"
 * does not also count prewarm requests.
 */
const requestsTo = async (path: string) => (await standIn.control.log()).filter((r) => r.path === `/app/api${path}`);

describe("the poem of the day", () => {
  it("takes the service's poem", async () => {
    const state = started(new HomePageState(await signedInApi(standIn), values, recordingRoutes().routes));
    // The poem loads in the background after the start and nothing returns its promise, so the
    // test has to poll for it.
    await vi.waitFor(() => expect(state.poem).toBeDefined());
    expect(state.poem!.title).toMatch(/‖/);
    expect(state.poem!.content).not.toBe("");
  });

  // Each row gives a raw reply body and the poem expected from it, where undefined means the card
  // stays empty. The spaces around the content are trimmed, a missing or null title falls back to
  // the default, and the number 7 becomes the text "7".
  it.each([
    ["a reply without a title", '{"content":" 床前明月光 "}', { title: "每日诗词", content: "床前明月光" }],
    ["a null title", '{"title":null,"content":"床前明月光"}', { title: "每日诗词", content: "床前明月光" }],
    ["a title that is a number", '{"title":7,"content":"床前明月光"}', { title: "7", content: "床前明月光" }],
    ["content of spaces and line breaks", '{"title":"静夜思","content":" \\n\\r\\n "}', undefined],
    ["no content", '{"title":"静夜思"}', undefined],
    ["a reply that is not JSON", "<html>", undefined],
  ])("from %s makes %j", async (_case, body, poem) => {
    // Has to be in place before the state starts, because starting sends the request.
    await standIn.control.override({ path: "/app/api/app/poem", body });
    const state = started(new HomePageState(await signedInApi(standIn), values, recordingRoutes().routes));
    await vi.waitFor(async () => expect(await requestsTo("/app/poem")).toHaveLength(1));
    // The logged request only proves that the service was asked. The pause lets the reply be
    // handled, since an undefined poem looks the same before the reply as after a rejected one.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(state.poem).toEqual(poem);
    expect(messenger.current).toBeUndefined();
  });
});

describe("the announcement button", () => {
  // The entry with id 9 comes first and is the one expected to open; the second entry has no body
  // or created_at.
  const items = '{"unread":2,"items":[{"id":9,"title":"暑期安排","body":"七月起","created_at":"2025-07-01T08:00:00"},{"id":8,"title":"旧的"}]}';

  it("opens the newest announcement of the page's own fetch", async () => {
    await standIn.control.override({ path: "/app/api/app/announcement/list", body: items });
    const { routes, opened } = recordingRoutes();
    const state = started(new HomePageState(await signedInApi(standIn), values, routes));
    // _openAnnouncement does not fetch: it reads what the page has already loaded, so calling it
    // earlier would open nothing.
    await vi.waitFor(() => expect(state.announcements).toBeDefined());
    await state._openAnnouncement();
    expect(opened.announcements.map((a) => [a.id, a.title])).toEqual([[9, "暑期安排"]]);
  });

  it.each([
    ["an empty list", '{"unread":0,"items":[]}'],
    ["a failed fetch", undefined],
    ["a list of the wrong shape", '{"unread":1,"items":"暑期安排"}'],
  ])("does nothing after %s", async (_case, body) => {
    // A case without a body becomes a 500 reply; the others answer normally with the given JSON.
    await standIn.control.override({ path: "/app/api/app/announcement/list", ...(body === undefined ? { status: 500 } : { body }) });
    const { routes, opened } = recordingRoutes();
    const state = started(new HomePageState(await signedInApi(standIn), values, routes));
    await vi.waitFor(async () => expect(await requestsTo("/app/announcement/list")).toHaveLength(1));
    // Gives the reply time to be handled, so that the button is tried after the fetch has ended
    // and not merely before it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await state._openAnnouncement();
    expect(opened.announcements).toEqual([]);
  });
});

describe("starting a grading", () => {
  it.each<[ImageSource]>([["camera"], ["gallery"]])("picks from the %s at quality 92 and opens the crop page", async (source) => {
    picked = photo();
    const { routes, opened } = recordingRoutes();
    const state = started(new HomePageState(await signedInApi(standIn), values, routes));
    await state._pick(source);
    expect(picks).toEqual([{ source, quality: 92 }]);
    expect(opened.previews).toEqual([{ file: picked, childName: "王梓涵", source }]);
    // Back from the crop page: no grading.
    expect(opened.results).toEqual([]);
    // Prewarming belongs to _confirmAndGrade, which is not reached until the crop page hands back
    // a photo.
    expect(await requestsTo("/grade/prewarm")).toEqual([]);
  });

  it("opens nothing when the pick is cancelled", async () => {
    const { routes, opened } = recordingRoutes();
    // picked is still undefined from beforeEach, so _pick returns before it reaches the crop page.
    await started(new HomePageState(await signedInApi(standIn), values, routes))._pick("camera");
    expect(opened.previews).toEqual([]);
  });

  it("prewarms, then uploads the cropped photo with the child and the previous report id once the result page listens", async () => {
    await standIn.control.stream({
      path: "/app/api/grade/stream",
      lines: [{ afterMs: 0, text: '{"type":"report","report_id":"gr-2","value":{"report_id":"gr-2","questions":[]}}\n' }],
    });
    picked = photo();
    const cropped = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 1])], "vr_crop_1741600000123.jpg", { type: "image/jpeg" });
    // Starts at -1 so that the later check for 0 fails if the result route never ran.
    let uploadsBeforeListening = -1;
    let busyMeanwhile = false;
    const { routes, opened } = recordingRoutes({
      preview: cropped,
      // Refers to the state declared further down; that works because the route runs only after
      // _pick has been called.
      result: async (stream) => {
        busyMeanwhile = state.busy;
        // An upload that began before anyone listened would have 100 ms to reach the log and be
        // counted on the next line.
        await new Promise((resolve) => setTimeout(resolve, 100));
        uploadsBeforeListening = (await requestsTo("/grade/stream")).length;
        await drain(stream);
      },
    });
    const api = await signedInApi(standIn);
    // Set before the pick because the id is read from the api at the moment the grading starts.
    api.lastReportId = "gr-1";
    const state = started(new HomePageState(api, { childId: 2, childName: "" }, routes));
    await state._pick("gallery");

    expect(busyMeanwhile).toBe(true);
    expect(state.busy).toBe(false);
    expect(uploadsBeforeListening).toBe(0);
    expect(opened.results.map((r) => r.childId)).toEqual([2]);
    expect(await requestsTo("/grade/prewarm")).toHaveLength(1);
    const [upload] = await requestsTo("/grade/stream");
    // The child id travels as text, and the size of 5 with the matching leading bytes shows that
    // the cropped photo was sent, not the seven-byte picked one.
    expect(JSON.parse(upload.body)).toEqual({
      fields: { child_id: "2", prev_report_id: "gr-1" },
      files: [{ field: "file", filename: "vr_crop_1741600000123.jpg", contentType: "application/octet-stream", size: 5, headHex: "ffd8ffdb01" }],
    });
    // Reading the report event replaced "gr-1" with its own id, which the next grading would then
    // send as the previous report.
    expect(api.lastReportId).toBe("gr-2");
  });

  it("sends child 0 and no previous report id when there is neither", async () => {
    await standIn.control.stream({ path: "/app/api/grade/stream", lines: [{ afterMs: 0, text: '{"type":"subject","value":"数学"}\n' }] });
    const { routes, opened } = recordingRoutes({ result: async (stream) => void (await drain(stream)) });
    const state = started(new HomePageState(await signedInApi(standIn), { childId: undefined, childName: "" }, routes));
    // Enters after the picker and the crop page, as neither matters to the fields being checked.
    await state._confirmAndGrade(photo());
    expect(opened.results.map((r) => r.childId)).toEqual([0]);
    const [upload] = await requestsTo("/grade/stream");
    // The previous report field must be absent altogether; an empty or null value would fail this
    // comparison.
    expect(JSON.parse(upload.body).fields).toEqual({ child_id: "0" });
  });

  it("reads the tab shell's latest values when the grading starts", async () => {
    const { routes, opened } = recordingRoutes();
    const state = started(new HomePageState(await signedInApi(standIn), values, routes));
    // Replaced after construction: child 1 was passed in, and 7 must be the one graded.
    state.values = { childId: 7, childName: "王浩宇" };
    await state._confirmAndGrade(photo());
    expect(opened.results.map((r) => r.childId)).toEqual([7]);
  });

  it("starts no second grading while one is open", async () => {
    let close: () => void = () => {};
    // The promise stays open until close is called, which keeps the first grading busy for as long
    // as the test needs.
    const { routes, opened } = recordingRoutes({ result: () => new Promise<void>((resolve) => (close = resolve)) });
    const state = started(new HomePageState(await signedInApi(standIn), values, routes));
    // Deliberately not awaited, as it would not settle before close. busy is set before the first
    // await inside, so the next call already sees it.
    const first = state._confirmAndGrade(photo());
    // Returns at once because of the busy guard; a second grading would wait here on a promise
    // that nobody resolves.
    await state._confirmAndGrade(photo());
    expect(opened.results).toHaveLength(1);
    close();
    await first;
    expect(state.busy).toBe(false);
  });

  it("shows a service failure of the start as a short message and clears busy", async () => {
    const { routes } = recordingRoutes({
      result: async () => {
        throw new ApiError("批改失败（500）", 500);
      },
    });
    const state = started(new HomePageState(await signedInApi(standIn), values, routes));
    await state._confirmAndGrade(photo());
    // Only an ApiError has its text shown; the next test covers errors of other kinds.
    expect(messenger.current?.text).toBe("批改失败（500）");
    expect(state.busy).toBe(false);
  });

  it("passes any other failure on, still clearing busy", async () => {
    const { routes } = recordingRoutes({
      result: async () => {
        throw new TypeError("result page broke");
      },
    });
    const state = started(new HomePageState(await signedInApi(standIn), values, routes));
    // The error reaches the caller unchanged, while the finally block still resets busy so that
    // another grading can start.
    await expect(state._confirmAndGrade(photo())).rejects.toThrow("result page broke");
    expect(state.busy).toBe(false);
    expect(messenger.current).toBeUndefined();
  });

  it("does not grade when the home page closed while the crop page was open", async () => {
    picked = photo();
    const { routes, opened } = recordingRoutes();
    // The state holds this same routes object and looks preview up when it is called, so replacing
    // it here takes effect.
    routes.preview = async () => {
      // Disposing while _pick awaits the crop page exercises its second disposed check: a photo
      // does come back, but it must be dropped.
      state.dispose();
      return photo();
    };
    const state = started(new HomePageState(await signedInApi(standIn), values, routes));
    await state._pick("camera");
    expect(opened.results).toEqual([]);
  });
});
