import { VPN_STAGE_CHANNEL, VPN_STATUS_CHANNEL } from "@orvia/protocol";
import {
  checkBadProfile,
  checkCredentialLimit,
  checkDeviceCalls,
  checkIdleStop,
  checkKillSwitch,
  checkRefusals,
} from "./callChecks";
import { DEFAULT_TIMING, queryStage, stopAndSettle } from "./context";
import type { ConformanceTarget, SuiteContext } from "./context";
import { describeOutcome, ProbeLink } from "./probeLink";
import type { LedgerEntry } from "./probeLink";
import type { CheckResult, ConformanceReport } from "./results";
import { isAtRest } from "./stageOrder";
import { checkAttempt, checkConnected, checkStopConnected, checkStopFromEveryStage } from "./tunnelChecks";

const EVENT_CHANNELS = [VPN_STAGE_CHANNEL, VPN_STATUS_CHANNEL];

/**
 * Runs every check of the engine contract against `target`: each method of the control and
 * device channels with good and bad arguments, a test connection followed through its stages,
 * stopped from every stage it went through, its status reports, and events to two listeners.
 *
 * It changes no tunnel it did not start: unless the engine says it is at rest, nothing is sent
 * beyond that question. Whatever it started, it stops before it returns.
 */
export async function runConformance(target: ConformanceTarget): Promise<ConformanceReport> {
  const timing = { ...DEFAULT_TIMING, ...target.timing };
  const ledger: LedgerEntry[] = [];
  const checks: CheckResult[] = [];
  const a = new ProbeLink(target.openLink(), target.clock, ledger, timing.callDeadlineMs);

  const gate = await queryStage(a);
  if ("problem" in gate) {
    target.release?.();
    return {
      refused: { kind: "noStage", message: `the engine did not say its stage: ${gate.problem}` },
      checks,
    };
  }
  if (!isAtRest(gate.word)) {
    target.release?.();
    return {
      refused: {
        kind: "tunnelUp",
        message: `a tunnel is up or on its way (stage "${gate.word}"). Stop it first: the test changes no tunnel it did not start.`,
      },
      checks,
    };
  }

  const b = new ProbeLink(target.openLink(), target.clock, ledger, timing.callDeadlineMs);
  const ctx: SuiteContext = {
    a,
    b,
    target,
    timing,
    absent: new Set(),
    started: false,
    record(name, reason, verdict, detail) {
      const check = { name, reason, verdict, detail };
      checks.push(check);
      target.onCheck?.(check);
    },
  };
  for (const link of [a, b]) for (const channel of EVENT_CHANNELS) link.transport.listen(channel);
  // A link takes its frames in order: once each has answered a call, each is listening. Without
  // this, a link still opening when the attempt starts would miss its first stages.
  await Promise.all([a, b].map((link) => queryStage(link)));

  try {
    await checkDeviceCalls(ctx);
    await checkRefusals(ctx);
    await checkIdleStop(ctx);
    await checkBadProfile(ctx);
    const attempt = await checkAttempt(ctx);
    if (attempt) {
      await checkConnected(ctx);
      await checkStopConnected(ctx, attempt);
      await checkStopFromEveryStage(ctx, attempt);
    } else {
      ctx.record(
        "the checks of a connected tunnel",
        "Status reports, stop from every stage and the stage query while connected need the test connection up.",
        "skip",
        "the test connection did not come up",
      );
    }
    await checkCredentialLimit(ctx);
    // Last: on a phone it opens the system's VPN settings, over the app.
    await checkKillSwitch(ctx);
  } finally {
    await leaveAtRest(ctx);
    if (!target.sharedListening)
      for (const link of [a, b]) for (const channel of EVENT_CHANNELS) link.transport.cancel(channel);
    target.release?.();
  }

  const unanswered = ledger.filter(
    (entry) => entry.outcome?.kind !== "result" && entry.outcome?.kind !== "error",
  );
  ctx.record(
    "every call is answered",
    "The app waits for each reply; one that never comes holds the user's tap until the app gives up.",
    unanswered.length > 0 ? "fail" : "pass",
    unanswered.length > 0
      ? unanswered
          .map((e) => `${e.method} on ${e.channel}: ${e.outcome ? describeOutcome(e.outcome) : "pending"}`)
          .join("; ")
      : `${ledger.length} calls, each answered`,
  );
  return { checks };
}

/** Stops what the suite started, if anything of it still runs, and says whether the engine rests. */
async function leaveAtRest(ctx: SuiteContext): Promise<void> {
  if (!ctx.started) return;
  const query = await queryStage(ctx.a);
  const problem = "word" in query && isAtRest(query.word) ? undefined : await stopAndSettle(ctx);
  ctx.record(
    "the engine is left at rest",
    "The test stops every connection it started.",
    problem ? "fail" : "pass",
    problem ?? "no tunnel is left running",
  );
}
