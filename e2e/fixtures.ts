// The browser tests' fixture: a stand-in in fresh seeded state for every test, steered
// through its control interface.
import { test as base } from "@playwright/test";
import { ControlClient } from "../service/control.ts";

export { expect } from "@playwright/test";

export const test = base.extend<{ control: ControlClient }>({
  control: [
    async ({ baseURL }, use) => {
      const control = new ControlClient(new URL(baseURL!).origin);
      await control.reset();
      await use(control);
    },
    { auto: true },
  ],
});

/** Where the screenshots of the screens go, for looking at them. */
export function screenshotPath(name: string): string {
  return `test-results/screens/${name}.png`;
}
