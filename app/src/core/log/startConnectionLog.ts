import type { EngineState } from "../engine/engineState";
import type { LogKind } from "./logEntry";
import { feedLog, type Listenable } from "./logFeed";

type Pending = [kind: LogKind, detail: string, at: number];

/**
 * Feeds the connection log from the start. The log's own code (its store, its scrubbing) and the
 * stored entries come once `loadAfter` settles, off the start-up's path; what happens meanwhile
 * waits for them, in order.
 */
export function startConnectionLog(
  session: Listenable & { readonly state: EngineState },
  server: Listenable & { readonly serverName: string | undefined },
  report: (error: unknown) => void,
  loadAfter: Promise<void> = Promise.resolve(),
): void {
  let pending: Pending[] | undefined = [];
  let add = (kind: LogKind, detail: string, at: number): void => {
    pending?.push([kind, detail, at]);
  };
  feedLog({ session, server, add: (kind, detail, at) => add(kind, detail, at), now: () => Date.now() });
  loadAfter
    .then(() => import("./appLog"))
    .then(
      async ({ connectionLog }) => {
        for (const [kind, detail, at] of pending ?? []) connectionLog.add(kind, detail, at);
        pending = undefined;
        add = (kind, detail, at) => {
          connectionLog.add(kind, detail, at);
        };
        await connectionLog.load();
      },
      (error: unknown) => {
        // Without its code the log cannot be kept this run; nothing else depends on it.
        pending = undefined;
        report(error);
      },
    );
}
