import { VPN_CONTROL_CHANNEL, VpnMethod } from "@orvia/protocol";
import type { JsonMap, JsonValue } from "@orvia/protocol";
import type { ChannelTransport } from "../channels/transport";
import type { CallOutcome, ProbeLink, SuiteTime } from "./probeLink";
import { describeOutcome } from "./probeLink";
import type { CheckResult, Verdict } from "./results";
import { isAtRest } from "./stageOrder";

/** The profile the suite's test connections use, with its credentials. */
export interface TestProfile {
  config: string;
  username?: string;
  password?: string;
  /** The name the engine may show for the connection. */
  country?: string;
}

/** How long the suite gives the engine for each thing it waits for. */
export interface SuiteTiming {
  /** A call's reply; the app gives up at 15 s as well. */
  callDeadlineMs: number;
  /** From "start" to the attempt's outcome. */
  outcomeMs: number;
  /** From "stop" to the engine at rest. */
  settleMs: number;
  /** How long status reports are watched while connected. */
  statusWindowMs: number;
}

export const DEFAULT_TIMING: SuiteTiming = {
  callDeadlineMs: 15_000,
  outcomeMs: 45_000,
  settleMs: 15_000,
  statusWindowMs: 4_500,
};

/** The engine under test, and what the suite may start it with. */
export interface ConformanceTarget {
  /** Opens one more link to the engine. The suite opens two, to see every event reach each. */
  openLink(): ChannelTransport;
  /**
   * Whether the links share one listen per channel on the engine's side (the native plugin, whose
   * events go to every listener of the app), rather than each link its own (the engine service).
   * Shared listens are left on at the end: the app's own listeners depend on them.
   */
  sharedListening: boolean;
  /** Called once the suite is done with its links. */
  release?(): void;
  profile: TestProfile;
  /** The app's own package, which every "start" leaves outside the tunnel. */
  ownPackage: string;
  clock: SuiteTime;
  /** Told of each check as it is decided, so that a screen can show the run as it goes. */
  onCheck?(check: CheckResult): void;
  timing?: Partial<SuiteTiming>;
}

/** What the checks share while the suite runs. */
export interface SuiteContext {
  /** The link whose events the checks read. */
  a: ProbeLink;
  /** The second link, to see events fanned out and cancelled. */
  b: ProbeLink;
  target: ConformanceTarget;
  timing: SuiteTiming;
  /** Methods the engine leaves to the platform (answered notImplemented), as "channel method". */
  absent: Set<string>;
  /** Set once any "start" may have begun an attempt, so that the suite stops it in the end. */
  started: boolean;
  record(name: string, reason: string, verdict: Verdict, detail: string): void;
}

/** The "start" map for the test profile, with `changes` over it, keys in their defined order. */
export function startArguments(ctx: SuiteContext, changes: Partial<Record<string, JsonValue>> = {}): JsonMap {
  const { profile, ownPackage } = ctx.target;
  const map: JsonMap = {
    config: profile.config,
    country: profile.country ?? "Diagnostics",
    username: profile.username ?? "",
    password: profile.password ?? "",
    dns1: null,
    dns2: null,
    bypass_packages: [ownPackage],
  };
  for (const [key, value] of Object.entries(changes)) if (value !== undefined) map[key] = value;
  return map;
}

export function control(link: ProbeLink, method: string, args: JsonValue = null): Promise<CallOutcome> {
  return link.call(VPN_CONTROL_CHANNEL, method, args);
}

/** The stage word the engine says it is in, or why it gave none. */
export async function queryStage(link: ProbeLink): Promise<{ word: string } | { problem: string }> {
  const outcome = await control(link, VpnMethod.stage);
  if (outcome.kind === "result" && typeof outcome.value === "string") return { word: outcome.value };
  return { problem: `"stage" ${describeOutcome(outcome)}` };
}

/**
 * Sends "stop" and waits for the engine to come to rest: the reply, the stage events down, and a
 * stage query that agrees. Gives the problem, or undefined when all of it held.
 */
export async function stopAndSettle(ctx: SuiteContext): Promise<string | undefined> {
  const outcome = await control(ctx.a, VpnMethod.stop);
  if (outcome.kind !== "result" || outcome.value !== null) return `"stop" ${describeOutcome(outcome)}`;
  const rested = await ctx.a.until(() => {
    const last = ctx.a.stages().at(-1);
    return last !== undefined && isAtRest(last) ? last : undefined;
  }, ctx.timing.settleMs);
  if (rested === undefined)
    return `no stage at rest came within ${ctx.timing.settleMs / 1000} s of "stop" (last: "${ctx.a.stages().at(-1) ?? "none"}")`;
  const query = await queryStage(ctx.a);
  if ("problem" in query) return query.problem;
  if (!isAtRest(query.word)) return `after "${rested}" the "stage" query still says "${query.word}"`;
  return undefined;
}
