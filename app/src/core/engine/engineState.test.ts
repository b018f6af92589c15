/*
 * Runs the pure functions that turn an `EngineState` into what the user sees, with no engine,
 * timer or page involved. The first table passes named sample states, with or without a pending
 * request, through `surfaces`, so one row pins the switch, the button, the caption, the status
 * word and the ring together. Further tables check the step before that, from the engine's raw
 * texts to a state or a number of seconds, and whether a traffic report shows name lookups going
 * past the tunnel.
 */
import { describe, expect, it } from "vitest";
import { VpnStatus } from "../models/VpnStatus";
import {
  captionKey,
  isBusy,
  lookupsOutside,
  mayStart,
  mayStop,
  ringMove,
  secondsSinceLastPacket,
  showsProtection,
  stateOfStage,
  statusWord,
  type EngineState,
  type Request,
} from "./engineState";

/**
 * Rows pick a sample by its key here. The `string` key type lets a misspelt name compile, and the
 * row then fails at run time when `statusWord` reads `kind` of undefined.
 */
const STATES: Readonly<Record<string, EngineState>> = {
  unread: { kind: "unread" },
  unreachable: { kind: "unreachable" },
  silent: { kind: "inDoubt", cause: "silent" },
  idle: { kind: "idle", word: "disconnected" },
  blank: { kind: "idle", word: "  " },
  prepare: { kind: "connecting", word: "prepare", known: true },
  unknownWord: { kind: "connecting", word: "handshaking", known: false },
  connected: { kind: "connected", traffic: undefined },
  noReply: { kind: "noReply", seconds: 20, traffic: undefined },
  failed: { kind: "failed", cause: "authFailed", word: "auth_failed" },
  stopped: { kind: "stopped" },
};

/** What each surface shows for a state: switch on, may start, may stop, busy, caption, status, ring. */
function surfaces(name: string, request?: Request) {
  // The order of the returned array is the order of each row's expected values. Only the ring's
  // `kind` is kept, so a changed target such as `REQUEST_TARGET` passes unnoticed.
  const state = STATES[name]!;
  const status = statusWord(state);
  return [
    showsProtection(state),
    mayStart(state, request),
    mayStop(state, request),
    isBusy(state, request),
    captionKey(state, request),
    "word" in status ? status.word : "UNKNOWN",
    ringMove(state, request).kind,
  ];
}

describe("what each state shows", () => {
  // A pending request turns off both start and stop, yet the ring looks at the state first:
  // "prepare" with "stopping" still moves toward its target, while "connected" with "stopping"
  // holds.
  it.each([
    // A stage not known is neither idle nor a tunnel: no Start, no padlock, the ring where it was.
    ["unread", undefined, [false, false, false, false, "check", "UNKNOWN", "hold"]],
    ["unreachable", undefined, [false, false, false, false, "check", "UNKNOWN", "hold"]],
    ["silent", undefined, [false, false, false, false, "check", "UNKNOWN", "hold"]],
    ["idle", undefined, [false, true, false, false, "start", "disconnected", "empty"]],
    ["blank", undefined, [false, true, false, false, "start", "disconnected", "empty"]],
    ["prepare", undefined, [false, false, true, true, "stop", "prepare", "toward"]],
    ["unknownWord", undefined, [false, false, true, true, "stop", "handshaking", "hold"]],
    ["connected", undefined, [true, false, true, false, "stop", "connected", "fill"]],
    ["noReply", undefined, [true, false, true, false, "stop", "connected", "fill"]],
    ["failed", undefined, [false, true, false, false, "start", "auth_failed", "empty"]],
    ["stopped", undefined, [false, true, false, false, "start", "disconnected", "empty"]],
    // A request on its way is busy with its own words, and a tap then neither starts nor stops.
    ["idle", "starting", [false, false, false, true, "starting", "disconnected", "toward"]],
    ["prepare", "starting", [false, false, false, true, "starting", "prepare", "toward"]],
    ["connected", "stopping", [true, false, false, true, "stopping", "connected", "hold"]],
    ["prepare", "stopping", [false, false, false, true, "stopping", "prepare", "toward"]],
  ] as const)("%s with %s request", (name, request, expected) => {
    expect(surfaces(name, request)).toEqual(expected);
  });

  // "constructor" is a name plain objects inherit, so a bare lookup by word could find something;
  // it must count as an unknown word, which is an attempt under way. Only `kind` is compared, so
  // the differing causes of "auth_failed" and "denied" are not checked.
  it.each([
    ["CONNECTED", "connected"],
    ["", "idle"],
    ["Disconnected", "idle"],
    ["auth_failed", "failed"],
    ["denied", "failed"],
    ["reconnect", "connecting"],
    ["constructor", "connecting"],
  ])("the stage word %j is %s", (word, kind) => {
    expect(stateOfStage(word).kind).toBe(kind);
  });

  // The whole text has to be digits, with spaces allowed around them. `parseInt` alone would read
  // "1.5" as 1 and "-2" as -2.
  it.each([
    ["0", 0],
    ["17", 17],
    [" 3 ", 3],
    ["1.5", undefined],
    ["-2", undefined],
    ["", undefined],
    ["soon", undefined],
    [undefined, undefined],
  ])("last_packet_receive %j is %s s", (text, seconds) => {
    expect(secondsSinceLastPacket(text)).toBe(seconds);
  });
});

describe("lookups outside the tunnel", () => {
  const up = (dns?: "tunnel" | "system") => new VpnStatus({ duration: "00:00:05", dns });
  // `noReply` counts as up and carries its own report, so it can be true as well. A missing report
  // or a missing `dns` gives false, since only "system" is taken as known.
  it.each([
    ["connected, lookups on the system's resolver", { kind: "connected", traffic: up("system") }, true],
    [
      "quiet server, lookups on the system's resolver",
      { kind: "noReply", seconds: 20, traffic: up("system") },
      true,
    ],
    ["connected, lookups through the tunnel", { kind: "connected", traffic: up("tunnel") }, false],
    ["connected, the engine says nothing of it", { kind: "connected", traffic: up() }, false],
    ["connected, no report yet", { kind: "connected", traffic: undefined }, false],
    ["idle", { kind: "idle", word: "disconnected" }, false],
  ] satisfies [string, EngineState, boolean][])("%s", (_, state, expected) => {
    expect(lookupsOutside(state)).toBe(expected);
  });
});
