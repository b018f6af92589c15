import { Stage } from "@orvia/protocol";
import { describe, expect, it } from "vitest";
import {
  isConnectedStage,
  isFailedStage,
  isIdleStage,
  isInProgressStage,
  ringTarget,
  stageLabel,
  stagePhase,
  stageWord,
} from "./vpnStage";

describe("stage rules", () => {
  it.each([
    // word, phase, ring target
    ["disconnected", "idle", undefined],
    ["DISCONNECTED", "idle", undefined],
    ["", "idle", undefined],
    ["   ", "idle", undefined],
    ["connected", "connected", undefined],
    ["Connected", "connected", undefined],
    ["connected ", "inProgress", undefined],
    ["auth_failed", "failed", undefined],
    ["denied", "failed", undefined],
    ["error", "failed", undefined],
    ["prepare", "inProgress", 80],
    ["authenticating", "inProgress", 300],
    ["connecting", "inProgress", 1000],
    ["WAIT_CONNECTION", "inProgress", 200],
    ["reconnect", "inProgress", 20],
    ["no_connection", "inProgress", 20],
    ["get_config", "inProgress", undefined],
    ["disconnecting", "inProgress", undefined],
    ["warming_up", "inProgress", undefined],
    ["constructor", "inProgress", undefined],
    ["__proto__", "inProgress", undefined],
    ["toString", "inProgress", undefined],
  ])("%j is %s with ring target %s", (word, phase, target) => {
    expect(stagePhase(word)).toBe(phase);
    expect(ringTarget(word)).toBe(target);
    expect(isConnectedStage(word)).toBe(phase === "connected");
    expect(isIdleStage(word)).toBe(phase === "idle" || phase === "failed");
    expect(isFailedStage(word)).toBe(phase === "failed");
    expect(isInProgressStage(word)).toBe(phase === "inProgress");
  });

  it("knows every word of the protocol, in any case, and nothing from Object.prototype", () => {
    for (const word of Object.values(Stage)) expect(stageWord(word.toUpperCase())).toBe(word);
    for (const word of ["constructor", "__proto__", "hasOwnProperty", "valueOf"])
      expect(stageWord(word)).toBeUndefined();
  });

  it.each([
    ["wait_connection", "WAIT CONNECTION"],
    ["no_connection_yet", "NO CONNECTION YET"],
    ["connected", "CONNECTED"],
  ])("the status line shows %j as %j", (stage, label) => expect(stageLabel(stage)).toBe(label));
});
