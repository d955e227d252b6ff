// @vitest-environment jsdom
import { expect, it } from "vitest";
import { webAppExit } from "./app_exit";

it("replaces the whole page with the closed-app screen", () => {
  document.body.innerHTML = '<div id="root"><button>开始批改</button></div>';
  webAppExit().exit();
  // The old button's text must be gone as well, so the whole body is compared, not searched.
  expect(document.body.textContent).toBe("应用已关闭");
  expect(document.getElementById("root")).toBeNull();
});
