// The account and the children, asked for together, as the start-up and the tab shell's
// reload both do.
import type { Api } from "./api";
import type { JsonObject } from "./json";

/**
 * Starts both requests at once and waits until both have answered; then the failure that came
 * first is passed on. (Rejecting at the first failure would let a retry start while the other
 * request of the same try is still running.)
 */
export async function loadAccountAndChildren(api: Api): Promise<[me: JsonObject, childrenData: JsonObject]> {
  let failure: { error: unknown } | undefined;
  const noteFailure = (error: unknown) => {
    failure ??= { error };
    return undefined;
  };
  const [me, childrenData] = await Promise.all([api.me().catch(noteFailure), api.childrenData().catch(noteFailure)]);
  if (failure) throw failure.error;
  return [me!, childrenData!];
}
