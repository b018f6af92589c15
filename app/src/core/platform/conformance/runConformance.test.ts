/*
 * Runs the whole conformance suite against a simulated engine on a fake clock, first with no
 * faults and then with one kind of misbehaviour per case, and looks for it in the verdicts of the
 * checks meant to notice it. The tests go through one helper that builds a fresh clock and engine,
 * drives the run to its end, and hands back both the report and the engine, so that the verdicts
 * and the stage the engine was left in can be asserted. The last cases begin with a busy or silent
 * engine and expect a refusal with no checks.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../time/FakeClock.testing";
import { flushPendingWork } from "../../time/pendingWork.testing";
import type { ConformanceReport } from "./results";
import { passed, reportText } from "./results";
import { runConformance } from "./runConformance";
import { TestEngine } from "./testEngine.testing";
import type { Faults } from "./testEngine.testing";

const PROFILE = { config: "client\nremote vpn.example.test 1194\n" };

/** Runs the suite against an engine with `faults`, moving the fake time on until it is done. */
async function runAgainst(faults: Faults = {}, stage?: string) {
  const clock = new FakeClock();
  const engine = new TestEngine(clock, faults);
  // Set before the run starts, because the suite's first call asks for the stage and decides on it
  // whether to go on.
  if (stage) engine.stage = stage;
  let report: ConformanceReport | undefined;
  const run = runConformance({
    openLink: () => engine.link(),
    sharedListening: false,
    profile: PROFILE,
    ownPackage: "id.tavisk.orvia",
    clock,
  }).then((r) => (report = r));
  // The run waits on replies and on timers, so each round lets pending work finish and then moves
  // time by 100 ms. A dropped reply takes 150 rounds to reach the default 15 s deadline; without
  // the advance it would never end.
  while (!report) {
    await flushPendingWork();
    clock.advance(100);
  }
  await run;
  return { report, engine };
}

/**
 * Gives undefined when no check has that name, so expecting "pass" also fails if a check was
 * renamed or never ran.
 */
const verdictOf = (report: ConformanceReport, name: string) =>
  report.checks.find((c) => c.name === name)?.verdict;
const failures = (report: ConformanceReport) =>
  report.checks.filter((c) => c.verdict === "fail").map((c) => c.name);

describe("the engine conformance suite", () => {
  it("passes a correct engine on every check, and leaves it at rest", async () => {
    const { report, engine } = await runAgainst();
    expect(failures(report)).toEqual([]);
    // Asserted on its own because passed() accepts skipped checks.
    expect(report.checks.filter((c) => c.verdict === "skip")).toEqual([]);
    expect(passed(report)).toBe(true);
    // Stopped from each stage on the way up, and from connected.
    for (const word of ["prepare", "connecting", "authenticating", "assign_ip"])
      expect(verdictOf(report, `stop during "${word}" takes the attempt down`)).toBe("pass");
    expect(engine.stage).toBe("disconnected");
    expect(reportText(report, "Engine test")).toMatch(
      /^Engine test\nPASSED: \d+ passed, 0 failed, 0 skipped/,
    );
  });

  // Each row holds a fault and the checks that must fail for it. A dropped "installedApps" reply
  // fails both app list checks and, through the shared ledger, the check that every call is
  // answered.
  it.each<[string, Faults, string[]]>([
    [
      "drops a reply",
      { dropReply: "installedApps" },
      [
        "installedApps lists apps without icons",
        "installedApps lists apps with icons",
        "every call is answered",
      ],
    ],
    [
      "answers with the wrong shape",
      { wrongShape: { method: "deviceInfo", value: "android" } },
      ["deviceInfo answers the device's facts"],
    ],
    [
      "emits an illegal stage order",
      {
        timeline: [
          [0, "prepare"],
          [300, "connected"],
          [600, "assign_ip"],
          [900, "connected"],
        ],
      },
      ["the stages of an attempt come in a legal order"],
    ],
    [
      "repeats a stage forever",
      {
        timeline: [
          [0, "prepare"],
          [300, "connecting"],
        ],
        repeatForever: "connecting",
      },
      ["the test connection comes up as stage events", "the stages of an attempt come in a legal order"],
    ],
    [
      "sends status reports of another form",
      {
        statusText: JSON.stringify({
          duration: "5s",
          last_packet_receive: "0",
          byte_in: "1.5 MB",
          byte_out: "0 B",
        }),
      },
      ["status reports have the form the traffic panel reads"],
    ],
    [
      "says a stage it is not in",
      { stageAnswer: "disconnected" },
      ['the stage query says "connected" while connected', "the stage query tells the stage of the moment"],
    ],
    ["keeps sending after a cancel", { ignoresCancel: true }, ["a cancelled listen hears no more reports"]],
    [
      "takes credentials of any length",
      { noCredentialLimit: true },
      [
        "start with a username over 255 bytes is refused",
        "start with a line break in the username is refused",
      ],
    ],
  ])("catches an engine that %s with the check meant for it", async (_what, faults, caughtBy) => {
    const { report, engine } = await runAgainst(faults);
    // Other checks may fail too, since one fault can upset later steps; only the listed ones are
    // required.
    expect(failures(report)).toEqual(expect.arrayContaining(caughtBy));
    expect(passed(report)).toBe(false);
    if (!faults.repeatForever) expect(engine.stage).toBe("disconnected");
  });

  // None of these stages counts as at rest: "connected" is up, "connecting" an attempt and
  // "disconnecting" on its way down.
  it.each(["connected", "connecting", "disconnecting"])(
    'refuses to run while the engine is "%s", and asks nothing beyond its stage',
    async (stage) => {
      const { report, engine } = await runAgainst({}, stage);
      expect(report.refused?.kind).toBe("tunnelUp");
      expect(report.refused?.message).toContain(`"${stage}"`);
      expect(report.checks).toEqual([]);
      // A lone "stage" call shows that the run returned before any "start" or "stop" was sent.
      expect(engine.calls.map((c) => c.method)).toEqual(["stage"]);
      expect(engine.stage).toBe(stage);
    },
  );

  it("refuses to run when the engine cannot say its stage", async () => {
    const { report, engine } = await runAgainst({ dropReply: "stage" });
    expect(report.refused?.kind).toBe("noStage");
    expect(report.refused?.message).toMatch(/no answer within 15 s/);
    expect(engine.calls).toHaveLength(1);
  });
});
