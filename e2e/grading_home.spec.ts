// The home tab and the crop page, as a parent of the demo family uses them: the tips and the
// poem, picking a photo, narrowing it down, and starting the grading.
import type { Page } from "@playwright/test";
import type { ControlClient, MultipartSummary } from "../service/control.ts";
import { poemOfDay } from "../service/routes/grading.ts";
import { expect, screenshotPath, test } from "./fixtures";
import { AppScreen } from "./pages/app_screen";
import { CROP_HINT, CropScreen } from "./pages/crop_screen";
import { homeworkPhoto, HomeScreen } from "./pages/home_screen";
import { TabShellScreen } from "./pages/tab_shell_screen";

/** The photo part of the grading upload, once the stand-in has read it. */
async function uploadedPhoto(control: ControlClient): Promise<MultipartSummary> {
  // Declared outside the poll so that the summary parsed in the successful round is still there to
  // return.
  let summary: MultipartSummary | undefined;
  await expect
    .poll(async () => {
      // The log can list the upload before its body has been read; such an entry has an empty body
      // and is passed over until a later round.
      const upload = (await control.log()).find((r) => r.path === "/app/api/grade/stream" && r.body !== "");
      // With no matching entry yet this stays undefined, the count below falls back to 0, and the
      // poll tries again.
      summary = upload && (JSON.parse(upload.body) as MultipartSummary);
      return summary?.files.length ?? 0;
    })
    .toBe(1);
  // Cannot be undefined here: the poll ends successfully only when a summary with exactly one file
  // was found.
  return summary!;
}

const resultTitle = (page: Page) => page.getByRole("heading", { name: "批改结果" });

/** The image codec workers running in the page now. */
const codecWorkers = (page: Page) => page.workers().filter((worker) => worker.url().includes("image_codec_worker")).length;

/** Names in the app's temporary directory (the browser's origin-private file system). */
async function temporaryFiles(page: Page): Promise<string[]> {
  // Runs inside the page, because this file system belongs to the page's origin and cannot be
  // reached from the test process.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    try {
      // Asked for without the create option, so a missing directory rejects. The catch turns that
      // into an empty list, and looking does not create the directory.
      const tmp = await root.getDirectoryHandle("tmp");
      for await (const name of (tmp as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    } catch {
      // No temporary directory yet.
    }
    return names;
  });
}

test("the home tab shows its title, tips, capture buttons and the poem of the day", async ({ page }) => {
  const home = await HomeScreen.signedIn(page);
  // The demo family has two children, so the title names the current one.
  await expect(new TabShellScreen(page).title).toHaveText("拍照批改（王梓涵）");
  // The expected poem comes from the service's own function, so the test holds on whatever day it
  // runs. The title field carries both parts: 静夜思‖李白 would split into 静夜思 and 李白.
  const [title, author] = poemOfDay(new Date()).title.split("‖");
  await expect(home.poem.getByText(title, { exact: true })).toBeVisible();
  await expect(home.poem.getByText(`—— ${author}`, { exact: true })).toBeVisible();
  await page.screenshot({ path: screenshotPath("home") });
});

test.describe("the announcement button", () => {
  // The large number checks that the badge shows the count in full and does not shorten it to
  // something like 99+.
  for (const [unread, shown] of [
    [120, "120"],
    [1, "1"],
  ] as const) {
    test(`shows ${shown} for ${unread} unread announcements`, async ({ page, control }) => {
      // Set before signing in, since the home tab loads the list when it opens. The reply has one
      // item whatever the unread number is, so the badge must follow that number and not the
      // length of the list.
      await control.override({
        path: "/app/api/app/announcement/list",
        body: JSON.stringify({ unread, items: [{ id: 3, title: "暑期安排", body: "七月起暂停周末批改", created_at: "2025-07-01T08:00:00" }] }),
      });
      const home = await HomeScreen.signedIn(page);
      await expect(home.badge).toHaveText(shown);
    });
  }

  test("is not shown with no unread announcement", async ({ page, control }) => {
    await control.override({ path: "/app/api/app/announcement/list", body: '{"unread":0,"items":[]}' });
    const home = await HomeScreen.signedIn(page);
    // Waiting for the poem shows that the home tab is filled. The zero count after it would
    // otherwise pass on a page still loading.
    await expect(home.poem).toBeVisible();
    await expect(home.announcementButton).toHaveCount(0);
  });
});

test("a poem reply without content leaves the foot of the page empty", async ({ page, control }) => {
  // The doubled backslash leaves a newline escape for the JSON parser, so the content arrives as
  // space, newline, space. Text of nothing but whitespace has to count as empty.
  await control.override({ path: "/app/api/app/poem", body: '{"title":"静夜思‖李白","content":" \\n "}' });
  const home = await HomeScreen.signedIn(page);
  await expect(page.getByText("拍照上传答题卡，请保持画面方正")).toBeVisible();
  await expect(home.poem).toHaveCount(0);
});

test.describe("the crop page", () => {
  test("opens over the whole photo, and an untouched frame uploads the picked file as it is", async ({ page, control }) => {
    const home = await HomeScreen.signedIn(page);
    const photo = await homeworkPhoto(page, "IMG_2041.jpg");
    await home.pick("gallery", photo);

    const crop = new CropScreen(page);
    await crop.expectShown();
    await expect(new TabShellScreen(page).title).toHaveText("拍照批改（王梓涵）");
    await crop.expectFrameOverWholePhoto();
    await page.screenshot({ path: screenshotPath("crop") });

    await crop.startButton.click();
    await expect(resultTitle(page)).toBeVisible();
    const upload = await uploadedPhoto(control);
    expect(upload.fields.child_id).toMatch(/^[1-9]\d*$/);
    // Size and first 16 bytes are compared with the picked file's, so a picture encoded anew would
    // be noticed even under the same name.
    expect(upload.files).toEqual([
      { field: "file", filename: "IMG_2041.jpg", contentType: "application/octet-stream", size: photo.buffer.length, headHex: photo.buffer.subarray(0, 16).toString("hex") },
    ]);
    // With the frame untouched there is nothing to crop, so no crop file may have been written.
    expect((await temporaryFiles(page)).filter((name) => name.startsWith("vr_crop_"))).toEqual([]);
  });

  test("a moved frame uploads the cropped JPEG written to the temporary directory", async ({ page, control }) => {
    const home = await HomeScreen.signedIn(page);
    const photo = await homeworkPhoto(page, "IMG_2041.jpg");
    await home.pick("camera", photo);
    const crop = new CropScreen(page);
    await crop.expectShown();

    await crop.dragCorner("右下角", -0.4, -0.3);
    await expect(crop.undoButton).toBeEnabled();
    const frame = (await crop.frame.boundingBox())!;
    const shown = (await crop.photo.boundingBox())!;
    // Moving the corner left by 0.4 leaves about 0.6 of the photo's width; the bound of 0.7 allows
    // for small inaccuracies of the drag.
    expect(frame.width).toBeLessThan(shown.width * 0.7);
    await page.screenshot({ path: screenshotPath("crop_moved") });

    await crop.startButton.click();
    await expect(resultTitle(page)).toBeVisible();
    const [file] = (await uploadedPhoto(control)).files;
    expect(file.filename).toMatch(/^vr_crop_\d{13}\.jpg$/);
    // Six hex digits are three bytes, the ones a JPEG starts with.
    expect(file.headHex.slice(0, 6)).toBe("ffd8ff");
    // A different size shows that the upload is not the original under a new name.
    expect(file.size).not.toBe(photo.buffer.length);
    // The file is still there once the result page is open, under the name it was uploaded with.
    expect(await temporaryFiles(page)).toContain(file.filename);
  });

  test("undoing every move hands back the photo as picked", async ({ page, control }) => {
    const home = await HomeScreen.signedIn(page);
    const photo = await homeworkPhoto(page, "IMG_2041.jpg");
    await home.pick("gallery", photo);
    const crop = new CropScreen(page);
    await crop.expectShown();

    await crop.dragCorner("左上角", 0.2, 0.2);
    await crop.dragCorner("右下角", -0.2, -0.1);
    // Two moves take two undos. After the first the button must stay enabled, as the earlier move
    // is still in place; after the second nothing is left to undo.
    await crop.undoButton.click();
    await expect(crop.undoButton).toBeEnabled();
    await crop.undoButton.click();
    await expect(crop.undoButton).toBeDisabled();
    await crop.expectFrameOverWholePhoto();

    await crop.startButton.click();
    await expect(resultTitle(page)).toBeVisible();
    // The original name, not one beginning with vr_crop_, shows that a frame back at its start
    // counts as untouched and the picked file is sent.
    expect((await uploadedPhoto(control)).files[0].filename).toBe("IMG_2041.jpg");
  });

  test("shows a photo tagged as turned upright, with the frame over all of it", async ({ page }) => {
    const home = await HomeScreen.signedIn(page);
    // A landscape sheet whose camera was held on its side: shown as portrait.
    await home.pick("gallery", await homeworkPhoto(page, "IMG_2050.jpg", 1200, 900, 6));
    const crop = new CropScreen(page);
    await crop.expectShown();
    // A quarter turn swaps the sides: the file is stored as 1200 × 900 and has to show as 900 ×
    // 1200.
    const size = await crop.photo.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
    expect(size).toEqual([900, 1200]);
    const shown = (await crop.photo.boundingBox())!;
    expect(shown.height).toBeGreaterThan(shown.width);
    await crop.expectFrameOverWholePhoto();
  });

  test("重选 puts a new photo under a fresh frame; a cancelled pick keeps the frame", async ({ page, control }) => {
    const home = await HomeScreen.signedIn(page);
    await home.pick("gallery", await homeworkPhoto(page, "IMG_2041.jpg"));
    const crop = new CropScreen(page);
    await crop.expectShown();
    await crop.dragCorner("右下角", -0.3, -0.3);
    await expect(crop.undoButton).toBeEnabled();

    // The wait is set up before the click and awaited after it. Set up later, it could miss a
    // chooser that opens at once.
    const cancelled = page.waitForEvent("filechooser");
    await crop.retakeButton.click();
    // An empty selection stands for closing the chooser without picking anything.
    await (await cancelled).setFiles([]);
    // An undo still on offer shows that the moved frame and its history outlived the cancelled
    // pick.
    await expect(crop.undoButton).toBeEnabled();

    const second = await homeworkPhoto(page, "IMG_2042.jpg", 900, 1200);
    const chooser = page.waitForEvent("filechooser");
    await crop.retakeButton.click();
    await (await chooser).setFiles(second);
    // The new photo must not inherit the old one's moves, so there is nothing to undo.
    await expect(crop.undoButton).toBeDisabled();
    // Polled because the new picture takes a moment to load; its height of 1200 tells that it has
    // arrived.
    await expect.poll(() => crop.photo.evaluate((img: HTMLImageElement) => img.naturalHeight)).toBe(1200);
    await crop.expectFrameOverWholePhoto();

    await crop.startButton.click();
    await expect(resultTitle(page)).toBeVisible();
    expect((await uploadedPhoto(control)).files[0].filename).toBe("IMG_2042.jpg");
  });

  test("a file that is not a picture shows the read failure, and 重选 still works", async ({ page }) => {
    const home = await HomeScreen.signedIn(page);
    // Name and type claim a JPEG while the bytes are plain text, so the failure comes when the
    // content is read as an image.
    await home.pick("gallery", { name: "notes.jpg", mimeType: "image/jpeg", buffer: Buffer.from("这不是图片") });
    const crop = new CropScreen(page);
    await expect(crop.readFailure).toBeVisible();
    await expect(page.getByText(CROP_HINT)).toBeVisible();
    const chooser = page.waitForEvent("filechooser");
    await crop.retakeButton.click();
    await (await chooser).setFiles(await homeworkPhoto(page, "IMG_2041.jpg"));
    await crop.expectShown();
    await expect(crop.readFailure).toHaveCount(0);
  });

  test("while a large photo is being cropped, going back is refused and the grading still starts", async ({ page, control }) => {
    const home = await HomeScreen.signedIn(page);
    // The large size makes the crop take long enough for the disabled buttons to be seen and for
    // Back to be pressed while it runs.
    await home.pick("camera", await homeworkPhoto(page, "IMG_2060.jpg", 4000, 3000));
    const crop = new CropScreen(page);
    await crop.expectShown();
    await crop.dragCorner("左上角", 0.1, 0.1);
    await crop.startButton.click();
    await expect(crop.startButton).toBeDisabled();
    await expect(crop.retakeButton).toBeDisabled();
    await expect(crop.undoButton).toBeDisabled();
    await new AppScreen(page).pressBack();
    // Had Back been obeyed, the app would have left the crop page and this heading would not
    // appear.
    await expect(resultTitle(page)).toBeVisible();
    expect((await uploadedPhoto(control)).files[0].filename).toMatch(/^vr_crop_\d+\.jpg$/);
  });

  test("keeps one codec worker for the photo while it shows, ended by going back or by the grading's start", async ({ page }) => {
    const home = await HomeScreen.signedIn(page);
    await home.pick("gallery", await homeworkPhoto(page, "IMG_2041.jpg"));
    const crop = new CropScreen(page);
    await crop.expectShown();
    // The picker's own scaling worker has ended by now; the page's stays while it shows.
    await expect.poll(() => codecWorkers(page)).toBe(1);
    // A second look after a pause tells a worker that stays from one merely caught on its way out.
    await page.waitForTimeout(300);
    expect(codecWorkers(page)).toBe(1);
    await new AppScreen(page).pressBack();
    await home.expectShown();
    // Polled because a worker may take a moment to disappear from the list after it is ended.
    await expect.poll(() => codecWorkers(page)).toBe(0);

    await home.pick("camera", await homeworkPhoto(page, "IMG_2042.jpg"));
    await crop.expectShown();
    await expect.poll(() => codecWorkers(page)).toBe(1);
    // The corner is moved so that a crop has to be made before the grading starts; the worker must
    // be gone after that work too.
    await crop.dragCorner("右下角", -0.3, -0.3);
    await crop.startButton.click();
    await expect(resultTitle(page)).toBeVisible();
    await expect.poll(() => codecWorkers(page)).toBe(0);
  });

  test("going back from the crop page grades nothing", async ({ page, control }) => {
    const home = await HomeScreen.signedIn(page);
    await home.pick("gallery", await homeworkPhoto(page, "IMG_2041.jpg"));
    await new CropScreen(page).expectShown();
    await new AppScreen(page).pressBack();
    await home.expectShown();
    // Looked at once the home tab is back, so a request sent while leaving the crop page would be
    // in the log.
    expect((await control.log()).map((r) => r.path)).not.toContain("/app/api/grade/stream");
  });
});

test("the result page opens with the grading under way, and closing it brings the capture buttons back", async ({ page }) => {
  const home = await HomeScreen.signedIn(page);
  await home.pick("gallery", await homeworkPhoto(page, "IMG_2041.jpg"));
  const crop = new CropScreen(page);
  await crop.expectShown();
  await crop.startButton.click();
  await expect(resultTitle(page)).toBeVisible();
  // The number of recognised questions can grow while results stream in, so any number is
  // accepted. The ending 批改中… is what shows that the grading is still running.
  await expect(page.getByText(/^数学 · 已识别 \d+ 题，批改中…$/)).toBeVisible();
  await new AppScreen(page).pressBack();
  await home.expectShown();
  // Closing the result page in the middle of the grading must not leave the home tab in its busy
  // state.
  await expect(home.busyLine).toHaveCount(0);
});
