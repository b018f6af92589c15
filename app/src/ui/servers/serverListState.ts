import { inAGroup, type ServerIdentity } from "./serverGroups";

/**
 * What a group's list shows: a spinner while the catalogue is on its way; once it has come with
 * nothing in either group (an empty list, or the service declining), or its load failed with no
 * servers held, words and a retry; a group of its own without servers, a quiet line; else the entries.
 */
export type ServerListState = "waiting" | "failed" | "empty" | "groupEmpty" | "servers";

/**
 * `group` is the group's whole list, before any search narrows it: a search that finds nothing is
 * told by the search, not here.
 */
export function serverListState(
  catalogue: readonly ServerIdentity[] | undefined,
  failed: boolean,
  group: readonly unknown[],
): ServerListState {
  if (group.length > 0) return "servers";
  // Servers held stay listed when a later load fails.
  if (catalogue?.some(inAGroup)) return "groupEmpty";
  if (failed) return "failed";
  return catalogue === undefined ? "waiting" : "empty";
}

/** Whether the state speaks for the whole catalogue, so a screen with both groups tells it once. */
export const tellsWholeCatalogue = (state: ServerListState) => state === "failed" || state === "empty";
