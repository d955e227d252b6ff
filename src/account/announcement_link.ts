// Links in announcements: which address to open for the text the service sent, and opening it
// in an external app.
import { platform } from "../platform";
import { showMessage } from "../ui/messages";

// A scheme is a letter, then letters, digits, "+", "-" or ".", then ":". `new URL` is no
// judge of this: it throws for "example.org/a", which has no scheme but is a fine address.
const schemePrefix = /^[A-Za-z][A-Za-z0-9+.-]*:/;

export function hasScheme(link: string): boolean {
  return schemePrefix.test(link);
}

/**
 * The address to open for a link: the trimmed link, with "http://" in front when it has no
 * scheme. Undefined when there is nothing to open: an empty link, or one that is no address.
 */
export function linkAddress(link: string): string | undefined {
  const trimmed = link.trim();
  if (trimmed === "") return undefined;
  const address = hasScheme(trimmed) ? trimmed : `http://${trimmed}`;
  return URL.canParse(address) ? address : undefined;
}

const LINK_FAILED_MESSAGE = "未能打开链接，请复制到浏览器访问";

/**
 * Opens a link of an announcement in an external app, normally the browser. When it did not
 * open and the page that asked is still shown, says so in a short bottom message.
 */
export async function _openLink(link: string, stillShown: () => boolean): Promise<void> {
  const address = linkAddress(link);
  if (address === undefined) return;
  let opened: boolean;
  try {
    opened = await platform.urlLauncher.open(address);
  } catch {
    opened = false;
  }
  if (!opened && stillShown()) showMessage(LINK_FAILED_MESSAGE, { durationMs: 4000 });
}
