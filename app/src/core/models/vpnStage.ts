import { Stage } from "@orvia/protocol";

/** A stage word the app knows: the engine's vocabulary, lower case. */
export type StageWord = Stage;

/**
 * What a stage means to the screens:
 * - `idle`: no tunnel and nothing under way ("disconnected", or no word at all);
 * - `failed`: the attempt ended without a tunnel ("auth_failed", "denied", "error");
 * - `connected`: the tunnel is up;
 * - `inProgress`: anything else, known intermediate words and words the app does not know alike.
 */
export type StagePhase = "idle" | "failed" | "connected" | "inProgress";

// A Map, not an object: a word such as "constructor" or "__proto__" must not find anything.
const KNOWN = new Map<string, StageWord>(Object.values(Stage).map((word) => [word, word]));

const FAILED: ReadonlySet<StageWord> = new Set([Stage.authFailed, Stage.denied, Stage.error]);

/**
 * How far each intermediate stage moves the connect button's progress. Only the time at which the
 * movement would end depends on the figure; the ring itself moves at one pace.
 */
const RING_TARGETS: ReadonlyMap<StageWord, number> = new Map([
  [Stage.authenticating, 300],
  [Stage.connecting, 1000],
  [Stage.noConnection, 20],
  [Stage.waitConnection, 200],
  [Stage.prepare, 80],
  [Stage.reconnect, 20],
]);

/** The known word for an engine's stage text in any case, or undefined for a word the app does not know. */
export function stageWord(text: string): StageWord | undefined {
  return KNOWN.get(text.toLowerCase());
}

export function stagePhase(text: string): StagePhase {
  if (text.trim() === "") return "idle";
  const word = stageWord(text);
  if (word === Stage.disconnected) return "idle";
  if (word === Stage.connected) return "connected";
  if (word !== undefined && FAILED.has(word)) return "failed";
  return "inProgress";
}

/** True only while the tunnel is up. */
export const isConnectedStage = (text: string): boolean => stagePhase(text) === "connected";

/**
 * True when nothing runs: a tap starts a connection and the button shows its idle look. A failed
 * attempt counts: the engine holds no tunnel, so "stop" would answer nothing.
 */
export function isIdleStage(text: string): boolean {
  const phase = stagePhase(text);
  return phase === "idle" || phase === "failed";
}

export const isInProgressStage = (text: string): boolean => stagePhase(text) === "inProgress";

export const isFailedStage = (text: string): boolean => stagePhase(text) === "failed";

/** The progress target of an intermediate stage, or undefined when the stage does not move the ring. */
export function ringTarget(text: string): number | undefined {
  const word = stageWord(text);
  return word === undefined ? undefined : RING_TARGETS.get(word);
}

/** The stage as the status line shows it: capitals, every "_" a blank ("WAIT CONNECTION"). */
export function stageLabel(text: string): string {
  return text.toUpperCase().replaceAll("_", " ");
}
