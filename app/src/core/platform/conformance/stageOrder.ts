import { Stage } from "@orvia/protocol";

/** What a stage word says about the tunnel, for the order rules. */
type Kind = "idle" | "attempt" | "up" | "down" | "failed";

const KIND = new Map<string, Kind>([
  [Stage.disconnected, "idle"],
  [Stage.prepare, "attempt"],
  [Stage.connecting, "attempt"],
  [Stage.waitConnection, "attempt"],
  [Stage.authenticating, "attempt"],
  [Stage.getConfig, "attempt"],
  [Stage.assignIp, "attempt"],
  [Stage.addRoutes, "attempt"],
  [Stage.reconnect, "attempt"],
  [Stage.noConnection, "attempt"],
  [Stage.connected, "up"],
  [Stage.disconnecting, "down"],
  [Stage.authFailed, "failed"],
  [Stage.denied, "failed"],
  [Stage.error, "failed"],
]);

/** Once up, a tunnel only loses its link, goes down, or fails; it does not redo its set-up. */
const LOSS_OF_LINK: ReadonlySet<string> = new Set([Stage.reconnect, Stage.noConnection]);

const NEXT: Readonly<Record<Kind, ReadonlySet<Kind>>> = {
  idle: new Set(["attempt", "failed"]),
  attempt: new Set(["attempt", "up", "down", "failed", "idle"]),
  up: new Set(["attempt", "down", "failed", "idle"]),
  down: new Set(["idle", "failed"]),
  failed: new Set(["idle", "down", "failed"]),
};

/**
 * Why the stage words `seen`, sent one after the other from `from` on, are not an order an engine
 * may report, or undefined when they are. Every event is a change: the same word twice in a row
 * says nothing new, and an engine that repeats itself floods every screen that listens.
 */
export function stageOrderProblem(
  seen: readonly string[],
  from: string = Stage.disconnected,
): string | undefined {
  let previous = from;
  for (const [index, word] of seen.entries()) {
    const kind = KIND.get(word);
    if (kind === undefined) return `"${word}" (event ${index + 1}) is not a stage word`;
    if (word === previous) return `"${word}" came twice in a row (event ${index + 1})`;
    const before = KIND.get(previous);
    const legal =
      before !== undefined &&
      NEXT[before].has(kind) &&
      !(before === "up" && kind === "attempt" && !LOSS_OF_LINK.has(word));
    if (!legal) return `"${word}" cannot follow "${previous}" (event ${index + 1})`;
    previous = word;
  }
  return undefined;
}

/** Whether a word ends an attempt: the tunnel is up, or there is none. */
export function isOutcome(word: string): boolean {
  const kind = KIND.get(word);
  return kind === "up" || kind === "idle" || kind === "failed";
}

/** Whether the engine holds no tunnel and runs no attempt. */
export function isAtRest(word: string): boolean {
  const kind = KIND.get(word);
  return kind === "idle" || kind === "failed";
}

/** The known stage words; anything else from the engine is a fault. */
export const isStageWord = (word: string): boolean => KIND.has(word);
