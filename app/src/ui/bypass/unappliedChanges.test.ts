import { describe, expect, it } from "vitest";
import type { StagePhase } from "../../core/models/vpnStage";
import { UnappliedChanges } from "./unappliedChanges";

type Step = StagePhase | [string, boolean];

describe("UnappliedChanges", () => {
  it.each<[string, Step[], boolean]>([
    ["nothing changed while connected", ["connected"], false],
    ["a change while connected waits", ["connected", ["a", true]], true],
    [
      "a change while disconnected waits for nothing",
      ["idle", ["a", true], "inProgress", "connected"],
      false,
    ],
    ["a change during an attempt misses that tunnel", ["inProgress", ["a", true], "connected"], true],
    [
      "the tunnel going down takes the change to the next start",
      ["connected", ["a", true], "idle", "connected"],
      false,
    ],
    [
      "a failed attempt ends the tunnel too",
      ["connected", ["a", true], "failed", "inProgress", "connected"],
      false,
    ],
    ["a switch turned back waits for nothing", ["connected", ["a", true], ["a", false]], false],
    [
      "one of two switches turned back: the other still waits",
      ["connected", ["a", true], ["b", false], ["a", false]],
      true,
    ],
    ["on, off and on again waits", ["connected", ["a", true], ["a", false], ["a", true]], true],
  ])("%s", (_, steps, waits) => {
    const changes = new UnappliedChanges();
    for (const step of steps) {
      if (typeof step === "string") changes.phase(step);
      else changes.saved(...step);
    }
    expect(changes.any).toBe(waits);
  });
});
