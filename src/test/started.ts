// Page states start only when their page is mounted; a test that drives one directly starts it itself.
import type { PageState } from "../ui/page_state";

/** Starts `state` as its mounted page would, and hands it back. */
export function started<T extends PageState>(state: T): T {
  state.start();
  return state;
}
