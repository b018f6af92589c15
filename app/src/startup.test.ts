import { describe, expect, it, vi } from "vitest";
import type { AppUpdatePort, UpdateCheck } from "./core/platform/appUpdate";
import { runStartupTask } from "./startup";
import { flushPendingWork } from "./core/time/pendingWork.testing";

function fakeUpdate(check: UpdateCheck | Error, log: string[]): AppUpdatePort {
  return {
    fromStore: false,
    check: () => {
      log.push("check");
      return check instanceof Error ? Promise.reject(check) : Promise.resolve(check);
    },
    startFlexibleUpdate: () => (log.push("startFlexible"), Promise.resolve()),
    completeFlexibleUpdate: () => (log.push("completeFlexible"), Promise.resolve()),
    startImmediateUpdate: () => (log.push("startImmediate"), Promise.resolve()),
  };
}

describe("runStartupTask", () => {
  it.each([
    [
      { updateAvailable: true, flexibleAllowed: true, immediateAllowed: true },
      ["startFlexible", "completeFlexible"],
    ],
    [{ updateAvailable: true, flexibleAllowed: false, immediateAllowed: true }, ["startImmediate"]],
    [{ updateAvailable: false, flexibleAllowed: false, immediateAllowed: false }, []],
  ])("after the check %j runs %j", async (check, steps) => {
    const log: string[] = [];
    const ready = vi.fn();
    await runStartupTask(ready, {
      update: fakeUpdate(check, log),
      refreshInfoVPN: () => Promise.resolve(),
      report: (e) => log.push(`report ${String(e)}`),
      askToRestart: () => Promise.reject(new Error("nobody is to be asked under the splash")),
    });
    await flushPendingWork();
    expect(log).toEqual(["check", ...steps]);
    expect(ready).toHaveBeenCalledOnce();
  });

  it("ends the splash only after the engine has answered, without waiting for the update check", async () => {
    const events: string[] = [];
    let answer!: () => void;
    const task = runStartupTask(() => events.push("ready"), {
      update: { ...fakeUpdate(new Error("x"), []), check: () => new Promise(() => undefined) },
      refreshInfoVPN: () => new Promise<void>((resolve) => (answer = resolve)),
      report: () => undefined,
      askToRestart: () => Promise.reject(new Error("nobody is to be asked under the splash")),
    });
    await flushPendingWork();
    expect(events).toEqual([]);
    answer();
    await task;
    expect(events).toEqual(["ready"]);
  });

  it("fails without ending the splash when the engine does not answer, and still reports a failed update check", async () => {
    const reported: unknown[] = [];
    const ready = vi.fn();
    const task = runStartupTask(ready, {
      update: fakeUpdate(new Error("store unavailable"), []),
      refreshInfoVPN: () => Promise.reject(new Error("disconnected")),
      report: (e) => reported.push(e),
      askToRestart: () => Promise.reject(new Error("nobody is to be asked under the splash")),
    });
    await expect(task).rejects.toThrow("disconnected");
    await flushPendingWork();
    expect(ready).not.toHaveBeenCalled();
    expect(reported).toEqual([new Error("store unavailable")]);
  });

  it.each([
    ["flexible", true, false, ["startFlexible", "ask", "completeFlexible"]],
    ["flexible", true, true, ["startFlexible", "ask"]],
    ["immediate", false, false, ["ask", "startImmediate"]],
    ["immediate", false, true, ["ask"]],
  ] as const)(
    "once the splash is over, asks before a %s update restarts the app (declined: %s)",
    async (_kind, flexibleAllowed, declined, steps) => {
      const log: string[] = [];
      let splashOver = false;
      let answerCheck!: () => void;
      const update = fakeUpdate({ updateAvailable: true, flexibleAllowed, immediateAllowed: true }, log);
      const answer = { updateAvailable: true, flexibleAllowed, immediateAllowed: true };
      update.check = () =>
        new Promise((resolve) => (answerCheck = () => (log.push("check"), resolve(answer))));
      await runStartupTask(
        () => (splashOver = true),
        {
          update,
          refreshInfoVPN: () => Promise.resolve(),
          report: (e) => log.push(`report ${String(e)}`),
          askToRestart: () => (log.push("ask"), Promise.resolve(!declined)),
        },
        () => splashOver,
      );
      // The check answers only after the main screen is up.
      answerCheck();
      await flushPendingWork();
      expect(log).toEqual(["check", ...steps]);
    },
  );
});
