// Fingers, not pointers: every tappable control of the crop and result pages takes taps over at
// least 44 × 44 CSS px, and a finger beside a crop corner still drags it.
import { expect, test } from "./fixtures";
import { CropScreen } from "./pages/crop_screen";
import { hitSquare } from "./pages/hit_box";
import { homeworkPhoto, HomeScreen } from "./pages/home_screen";
import { ResultScreen } from "./pages/result_screen";

test("the crop page's corner handles and buttons are finger-sized, and a finger 15 px off a corner drags it", async ({ page }) => {
  const home = await HomeScreen.signedIn(page);
  await home.pick("gallery", await homeworkPhoto(page, "IMG_2041.jpg"));
  const crop = new CropScreen(page);
  await crop.expectShown();
  // The keys serve as labels: they are passed along with each check, so a failure names the
  // control that is too small.
  const controls = {
    左上角: page.getByLabel("左上角"),
    右上角: page.getByLabel("右上角"),
    右下角: page.getByLabel("右下角"),
    左下角: page.getByLabel("左下角"),
    返回: page.getByRole("banner").getByRole("button", { name: "返回" }),
    重选: crop.retakeButton,
    开始批改: crop.startButton,
  };
  for (const [name, control] of Object.entries(controls)) {
    // A soft check records the failure and goes on, so one run lists all the undersized controls.
    expect.soft(await hitSquare(control), name).toBeGreaterThanOrEqual(44);
  }

  // Outside the picture, up and to the left of the top-left corner.
  const corner = (await controls.左上角.boundingBox())!;
  // Starts from the middle of the handle and steps 15 px out both ways: for a centre at (100, 200)
  // the press lands at (85, 185).
  const x = corner.x + corner.width / 2 - 15;
  const y = corner.y + corner.height / 2 - 15;
  const before = (await crop.frame.boundingBox())!;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The drag is split into small moves, so the page sees a moving pointer and not one jump.
  await page.mouse.move(x + 40, y + 60, { steps: 4 });
  await page.mouse.move(x + 80, y + 120, { steps: 4 });
  await page.mouse.up();
  await expect(crop.undoButton).toBeEnabled();
  const after = (await crop.frame.boundingBox())!;
  // The pointer travels 80 px right and 120 px down. A corner that jumps to the pointer loses the
  // 15 px offset and moves 65 and 105, while one that keeps the offset moves the full way. Both
  // pass these bounds.
  expect(after.x - before.x).toBeGreaterThan(60);
  expect(after.y - before.y).toBeGreaterThan(100);
});

test("the result page's ticks, read-aloud icons, 生成讲解, 错题全选 and app-bar icons are finger-sized", async ({ page }) => {
  const result = new ResultScreen(page);
  await result.openGrading();
  await result.expectTotals("共 6 题 / 对 3 题");
  const first = result.card("第 1 题");
  const second = result.card("第 2 题");
  const controls = {
    勾选: second.getByRole("checkbox"),
    朗读讲解: second.getByRole("button", { name: "朗读讲解" }),
    生成讲解: first.getByRole("button", { name: "生成讲解" }),
    错题全选框: result.selectWrongBox,
    错题全选: result.selectWrongLabel,
    返回: result.backButton,
    朗读全部讲解: page.getByRole("banner").getByRole("button", { name: "朗读全部讲解" }),
  };
  for (const [name, control] of Object.entries(controls)) {
    // Some cards may lie outside the visible area, so the control is brought into view before it
    // is measured.
    await control.scrollIntoViewIfNeeded();
    expect.soft(await hitSquare(control), name).toBeGreaterThanOrEqual(44);
  }
});
