// Asking the service for an SMS code, as the sign-in page and the phone-number pages both do:
// the number check, the busy flag, a refusal in the page's red line, and the wait before the
// next code. What a page does with a sent code (its hint, its countdown) stays its own.
import { ApiError, type Api } from "./api";

/** Seconds a page waits after a sent code before it offers another one. */
export const CODE_COOLDOWN_SECONDS = 60;

/** What a page that asks for codes holds. */
export interface CodeRequestPage {
  phoneInput: string;
  /** A code request is running. */
  sending: boolean;
  /** The page's red line. */
  error: string | undefined;
  readonly disposed: boolean;
}

/** The number input trimmed; undefined, with the red line set, when it is not 11 characters long (only the length is checked). */
export function checkedPhone(page: Pick<CodeRequestPage, "phoneInput" | "error">): string | undefined {
  const phone = page.phoneInput.trim();
  if (phone.length === 11) return phone;
  page.error = "请输入 11 位手机号";
  return undefined;
}

/**
 * Sends a code to the page's number and runs `sent` with the test-mode code ("" when the
 * service sent an SMS) while the page is still shown. A refusal goes to the red line; any other
 * failure is passed on once `sending` is off again.
 */
export async function requestCode(page: CodeRequestPage, api: Api, sent: (devCode: string) => void): Promise<void> {
  const phone = checkedPhone(page);
  if (phone === undefined) return;
  page.sending = true;
  page.error = undefined;
  try {
    const devCode = await api.sendCode(phone);
    if (page.disposed) return;
    sent(devCode);
  } catch (error) {
    if (!(error instanceof ApiError)) throw error;
    if (!page.disposed) page.error = error.message;
  } finally {
    if (!page.disposed) page.sending = false;
  }
}
