import { Stage } from "@orvia/protocol";
import type { VpnStatus } from "../models/VpnStatus";
import { ringTarget, stagePhase, stageWord } from "../models/vpnStage";

/** Why an attempt ended without a tunnel. */
export type FailureCause = "authFailed" | "denied" | "error" | "unsafeTunnel";

/**
 * What the app knows of the tunnel, with its cause. Every surface (the home page, the connect
 * button, the traffic panel, the bypass list's reconnect) decides what it shows from this alone.
 * - `unread`: the engine has not answered yet since the app started;
 * - `unreachable`: the link to the engine service is down or refused; a tunnel may still be up;
 * - `inDoubt`: the link is there but the engine does not answer (`silent`: it fell silent while
 *   an attempt or a tunnel was shown; `notAnswering`: it has not answered since the app started);
 * - `idle`: no tunnel ("disconnected", or no word at all);
 * - `connecting`: an attempt (or its end) under way, in the engine's word; `known` is false for a
 *   word the app has no reaction for;
 * - `connected`: the tunnel is up and the server answers; `traffic` is the last good report;
 * - `noReply`: the tunnel is up but nothing has come back from the server for `seconds`;
 * - `failed`: the attempt ended without a tunnel, and why;
 * - `stopped`: the engine service was stopped on purpose, after ending its tunnel.
 */
export type EngineState =
  | { readonly kind: "unread" }
  | { readonly kind: "unreachable" }
  | { readonly kind: "inDoubt"; readonly cause: "silent" | "notAnswering" }
  | { readonly kind: "idle"; readonly word: string }
  | { readonly kind: "connecting"; readonly word: string; readonly known: boolean }
  | { readonly kind: "connected"; readonly traffic: VpnStatus | undefined }
  | { readonly kind: "noReply"; readonly seconds: number; readonly traffic: VpnStatus | undefined }
  | { readonly kind: "failed"; readonly cause: FailureCause; readonly word: string }
  | { readonly kind: "stopped" };

export type EngineStateKind = EngineState["kind"];

/**
 * What the user asked for that is still on its way: a start (until the engine answers it), a stop
 * (until the engine reports the tunnel down), or a check (a tap reading an engine in doubt).
 */
export type Request = "starting" | "stopping" | "checking";

/** From this many seconds without a packet from the server, a connected tunnel is `noReply`. */
export const NO_REPLY_AFTER_S = 15;

/**
 * The state an engine's stage word puts the app in. `unsafe` says the engine has just told that
 * the tunnel came up with errors, which is then the cause of its "error".
 */
export function stateOfStage(text: string, unsafe = false): EngineState {
  const lower = text.toLowerCase();
  switch (stagePhase(text)) {
    case "idle":
      return { kind: "idle", word: lower };
    case "connected":
      return { kind: "connected", traffic: undefined };
    case "failed":
      return { kind: "failed", cause: failureCause(stageWord(text), unsafe), word: lower };
    case "inProgress":
      return { kind: "connecting", word: lower, known: stageWord(text) !== undefined };
  }
}

function failureCause(word: Stage | undefined, unsafe: boolean): FailureCause {
  if (word === Stage.authFailed) return "authFailed";
  if (word === Stage.denied) return "denied";
  return unsafe ? "unsafeTunnel" : "error";
}

/**
 * The whole seconds since the last packet from the server, from a report's text; undefined when
 * the report has none or it is not a whole number.
 */
export function secondsSinceLastPacket(text: string | undefined): number | undefined {
  if (text === undefined || !/^\s*\d+\s*$/.test(text)) return undefined;
  return Number.parseInt(text, 10);
}

/** Whether the engine's stage is not known now: the button must not claim idle, and a tap reads first. */
export function inDoubt(state: EngineState): boolean {
  return state.kind === "unread" || state.kind === "unreachable" || state.kind === "inDoubt";
}

/** Whether the tunnel is up: the switch is on, the padlock closed, the clock runs. */
export function showsProtection(state: EngineState): boolean {
  return state.kind === "connected" || state.kind === "noReply";
}

/** Whether a tap starts a connection now: nothing runs and the engine says so. */
export function mayStart(state: EngineState, request?: Request): boolean {
  if (request !== undefined) return false;
  return state.kind === "idle" || state.kind === "failed" || state.kind === "stopped";
}

/** Whether a tap stops now: an attempt or a tunnel the engine holds. */
export function mayStop(state: EngineState, request?: Request): boolean {
  if (request !== undefined) return false;
  return state.kind === "connecting" || showsProtection(state);
}

/** Whether the button shows work under way: an attempt, or a request on its way. */
export function isBusy(state: EngineState, request?: Request): boolean {
  return request !== undefined || state.kind === "connecting";
}

/** The connect button's caption, as a translation key. */
export type CaptionKey = "start" | "stop" | "check" | Request;

export function captionKey(state: EngineState, request?: Request): CaptionKey {
  if (request !== undefined) return request;
  if (inDoubt(state)) return "check";
  return mayStop(state) ? "stop" : "start";
}

/** How the ring moves: filled, emptied, towards an attempt's target, or held where it is. */
export type RingMove =
  | { readonly kind: "fill" }
  | { readonly kind: "empty" }
  | { readonly kind: "toward"; readonly target: number }
  | { readonly kind: "hold" };

/** How far a start on its way moves the ring before the engine's first stage comes. */
const REQUEST_TARGET = 80;

export function ringMove(state: EngineState, request?: Request): RingMove {
  if (showsProtection(state)) return request === "stopping" ? { kind: "hold" } : { kind: "fill" };
  if (state.kind === "connecting") {
    const target = ringTarget(state.word);
    return target === undefined ? { kind: "hold" } : { kind: "toward", target };
  }
  if (request === "starting") return { kind: "toward", target: REQUEST_TARGET };
  // A stage in doubt neither fills nor empties the ring: nothing is known to have changed.
  if (inDoubt(state) || request !== undefined) return { kind: "hold" };
  return { kind: "empty" };
}

/** The status line's stage: the engine's word, or "unknown" while it is in doubt. */
export function statusWord(state: EngineState): { word: string } | { unknown: true } {
  switch (state.kind) {
    case "unread":
    case "unreachable":
    case "inDoubt":
      return { unknown: true };
    case "idle":
      return { word: state.word.trim() === "" ? Stage.disconnected : state.word };
    case "connecting":
    case "failed":
      return { word: state.word };
    case "connected":
    case "noReply":
      return { word: Stage.connected };
    case "stopped":
      return { word: Stage.disconnected };
  }
}

/**
 * Whether the tunnel is up but name lookups are known to go past it: the engine's last report says
 * they use the system's resolver. A report that says nothing of it, or none yet, is not known to.
 */
export function lookupsOutside(state: EngineState): boolean {
  return shownTraffic(state)?.dns === "system";
}

/** The traffic the panel shows: the last report while the tunnel is up, none otherwise. */
export function shownTraffic(state: EngineState): VpnStatus | undefined {
  return showsProtection(state) && "traffic" in state ? state.traffic : undefined;
}

/** The stage word the state stands for, as the holder's `vpnStage` reads it; "disconnected" when none. */
export function stageText(state: EngineState): string {
  const status = statusWord(state);
  return "word" in status ? status.word : Stage.disconnected;
}
