// Sign-in by SMS code, as a parent of the demo family does it.
import { expect, screenshotPath, test } from "./fixtures";
import { AppScreen, requestedPaths } from "./pages/app_screen";
import { LoginScreen } from "./pages/login_screen";
import { TAB_LABELS, TabShellScreen } from "./pages/tab_shell_screen";

test("without a stored token the sign-in page shows and no account data is asked for", async ({ page, control }) => {
  const app = new AppScreen(page);
  const login = new LoginScreen(page);
  await app.open();
  await login.expectShown();
  await expect(page.getByText("您的贴身辅导员")).toBeVisible();
  await expect(login.codeButton).toHaveText("获取验证码");
  await page.screenshot({ path: screenshotPath("sign_in"), animations: "disabled" });
  const paths = await requestedPaths(control);
  // Finding the health request proves that requests are being recorded; otherwise the absences
  // checked next would mean nothing.
  expect(paths).toContain("/app/api/health");
  for (const path of ["/app/api/me", "/app/api/children", "/app/api/app/announcement/list"]) expect(paths).not.toContain(path);
});

test("a short phone number is refused without a request, by both buttons", async ({ page, control }) => {
  const login = new LoginScreen(page);
  await new AppScreen(page).open();
  // Ten digits, one short of the eleven required.
  await login.phone.fill("1380013800");
  await login.codeButton.click();
  await expect(login.error).toHaveText("请输入 11 位手机号");
  await login.code.fill("123456");
  await login.signInButton.click();
  await expect(login.error).toHaveText("请输入 11 位手机号");
  // With eleven digits, a five-digit code is refused in turn.
  await login.phone.fill("13800138000");
  await login.code.fill("12345");
  await login.signInButton.click();
  await expect(login.error).toHaveText("请输入 6 位验证码");
  const paths = await requestedPaths(control);
  // Covers all three clicks above: each refusal came from the page itself, with no call to the
  // sign-in service.
  expect(paths.filter((p) => p.startsWith("/app/api/auth/"))).toEqual([]);
});

test("the test-mode code is shown and the button counts down from 60 秒", async ({ page }) => {
  // The fake clock must be in place before the page loads, so that the timers the page creates run
  // on it.
  await page.clock.install();
  const login = new LoginScreen(page);
  await new AppScreen(page).open();
  await login.expectShown();
  // Stop the clock, so that the countdown moves only when the test says so.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  // Works with the page's clock stopped, because Playwright's own waiting does not depend on that
  // clock.
  const code = await login.requestCode("13800138000");
  expect(code).toMatch(/^\d{6}$/);
  await expect(login.hint).toHaveText(`测试验证码：${code}`);
  await expect(login.codeButton).toHaveText("60 秒");
  await expect(login.codeButton).toBeDisabled();
  await page.screenshot({ path: screenshotPath("sign_in_code_sent"), animations: "disabled" });
  await page.clock.runFor(1000);
  await expect(login.codeButton).toHaveText("59 秒");
  // With the second already run this makes 59, so 60 − 59 = 1 is left. The next step completes the
  // minute and frees the button.
  await page.clock.runFor(58_000);
  await expect(login.codeButton).toHaveText("1 秒");
  await page.clock.runFor(1000);
  await expect(login.codeButton).toHaveText("获取验证码");
  await expect(login.codeButton).toBeEnabled();
  // The hint stays after the countdown.
  await expect(login.hint).toHaveText(`测试验证码：${code}`);
});

test("a refused code request shows the service's detail and enables the button again at once", async ({ page, control }) => {
  const login = new LoginScreen(page);
  await new AppScreen(page).open();
  // Set after the page has opened and before the click, so the code request is the one that gets
  // the 429 reply. The page is expected to show the `detail` text from its body.
  await control.override({ path: "/app/api/auth/send_code", status: 429, body: JSON.stringify({ detail: "发送太频繁，请稍后再试" }) });
  await login.phone.fill("13800138000");
  await login.codeButton.click();
  await expect(login.error).toHaveText("发送太频繁，请稍后再试");
  // A refusal must not start the countdown, or the user would have to wait before trying again.
  await expect(login.codeButton).toHaveText("获取验证码");
  await expect(login.codeButton).toBeEnabled();
});

test("a wrong code shows the service's detail and keeps the inputs", async ({ page }) => {
  const login = new LoginScreen(page);
  await new AppScreen(page).open();
  const code = await login.requestCode("13800138000");
  // The fixed guess could happen to be the code just issued, so that one case switches to the
  // other: 123456 is answered with 000000, and 000000 with 111111.
  const wrong = code === "000000" ? "111111" : "000000";
  await login.code.fill(wrong);
  await login.signInButton.click();
  await expect(login.error).toHaveText("验证码错误或已失效，请重新获取");
  await page.screenshot({ path: screenshotPath("sign_in_refused"), animations: "disabled" });
  // After the refusal both fields keep what was typed, so only the code needs correcting.
  await expect(login.phone).toHaveValue("13800138000");
  await expect(login.code).toHaveValue(wrong);
  await expect(login.signInButton).toHaveText("登录 / 注册");
});

test("signing in leads to the tab shell with its five tabs", async ({ page }) => {
  const shell = new TabShellScreen(page);
  await new AppScreen(page).open();
  await new LoginScreen(page).signIn();
  await shell.expectShown();
  await expect(shell.tabs).toHaveText(TAB_LABELS);
  // The demo family has two children: titles carry the current child's name.
  await expect(shell.title).toHaveText("拍照批改（王梓涵）");
  await page.screenshot({ path: screenshotPath("tab_shell"), animations: "disabled" });
  await shell.tab("错题本").click();
  await expect(shell.title).toHaveText("错题本（王梓涵）");
  await shell.tab("乐学堂").click();
  // A string passed to `toHaveText` must match the whole text, so a child's name after this title
  // would fail the test.
  await expect(shell.title).toHaveText("乐学堂");
  await page.screenshot({ path: screenshotPath("tab_shell_learn"), animations: "disabled" });
  await shell.tab("我的").click();
  await expect(shell.title).toHaveText("我的");
});

test("after a sign-in no web storage holds the token's text", async ({ page }) => {
  await new AppScreen(page).open();
  const login = new LoginScreen(page);
  // Listening starts before the sign-in, and the promise is awaited only afterwards; otherwise the
  // reply could arrive before anyone waits for it.
  const reply = page.waitForResponse((r) => r.url().endsWith("/app/api/auth/login"));
  await login.signIn();
  const token = ((await (await reply).json()) as { token: string }).token;
  // Stops the test if the reply holds no token of useful length, since searching for a very short
  // string would prove little.
  expect(token.length).toBeGreaterThan(10);
  // The shell must be up before storage is read, so that the app has already dealt with the reply.
  await new TabShellScreen(page).expectShown();

  // This function runs inside the page and cannot reach variables of the test, so its helpers are
  // defined within it and it returns plain strings.
  const stored = await page.evaluate(async () => {
    const texts: string[] = [document.cookie];
    // Keys are collected along with values, so a token used as a key would be found too.
    for (const store of [localStorage, sessionStorage]) {
      for (let i = 0; i < store.length; i++) texts.push(store.key(i)!, store.getItem(store.key(i)!)!);
    }
    // Every IndexedDB record, with binary values spelled out byte by byte as Latin-1.
    const spell = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return String.fromCharCode(...new Uint8Array(value));
      // A view may cover just part of its buffer, so its offset and length are passed on; without
      // them neighbouring bytes would be mixed in.
      if (ArrayBuffer.isView(value)) return String.fromCharCode(...new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      // Walks nested records: { key: "a", value: { n: 1 } } becomes "key:a;value:n:1". A CryptoKey
      // has no enumerable properties of its own, so it adds an empty string.
      if (value && typeof value === "object") return Object.entries(value).map(([k, v]) => `${k}:${spell(v)}`).join(";");
      return String(value);
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Without a version number the existing database opens as it is, and no upgrade is
        // triggered.
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(name).objectStore(name).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        texts.push(...all.map(spell));
      }
      // An open connection can hold up a later upgrade or deletion of the same database.
      db.close();
    }
    return texts;
  });
  // The cookie string is always the first entry, even when empty, so more than one entry shows
  // that some storage was really read.
  expect(stored.length).toBeGreaterThan(1);
  for (const text of stored) expect(text).not.toContain(token);
  // Looks for the first 16 characters alone, which also catches a token that was cut short or
  // stored in pieces with its head intact.
  expect(stored.join("\n")).not.toContain(token.slice(0, 16));
});
