import { Stage, VPN_STATUS_CHANNEL, VpnMethod } from "@orvia/protocol";
import { control, queryStage, startArguments, stopAndSettle } from "./context";
import type { SuiteContext } from "./context";
import { describeOutcome } from "./probeLink";
import type { CallOutcome } from "./probeLink";
import { isOutcome, stageOrderProblem } from "./stageOrder";
import { statusFormProblem } from "./statusForm";

/** A stage query made during an attempt: how many stage events had come when it was sent and answered. */
interface StageQuery {
  sentAt: number;
  answeredAt: number;
  answer: string | undefined;
  problem?: string;
}

/**
 * Whether a query's answer was the engine's stage at some moment of the call: the last word before
 * it was sent, one that came meanwhile, or the next one or two (an answer may overtake the event
 * of the change it reports).
 */
function queryProblem(query: StageQuery, seen: readonly string[]): string | undefined {
  if (query.problem) return query.problem;
  const candidates = seen.slice(Math.max(0, query.sentAt - 1), query.answeredAt + 2);
  if (query.answer !== undefined && candidates.includes(query.answer)) return undefined;
  return `"stage" said "${query.answer}" while the events said ${candidates.map((w) => `"${w}"`).join(", ")}`;
}

/**
 * Starts the test connection and follows it to its outcome, asking the stage at every event.
 * Gives the stage words the attempt went through when it came up, undefined otherwise.
 */
export async function checkAttempt(ctx: SuiteContext): Promise<Attempt | undefined> {
  const { a, b, timing } = ctx;
  const fromA = a.events.length;
  const fromB = b.events.length;
  ctx.started = true;
  let repliedAt: number | undefined;
  const reply = control(a, VpnMethod.start, startArguments(ctx)).then((outcome) => {
    repliedAt = a.stages(fromA).length;
    return outcome;
  });

  const queries: Promise<StageQuery>[] = [];
  let asked = 0;
  const outcome = await a.until(() => {
    const seen = a.stages(fromA);
    // One question per event, sent as it arrives.
    while (asked < seen.length) {
      asked += 1;
      const sentAt = asked;
      queries.push(
        queryStage(a).then((q) => ({
          sentAt,
          answeredAt: a.stages(fromA).length,
          answer: "word" in q ? q.word : undefined,
          ...("problem" in q && { problem: q.problem }),
        })),
      );
    }
    return seen.find(isOutcome);
  }, timing.outcomeMs);
  const startOutcome: CallOutcome = await reply;
  const seen = a.stages(fromA);
  const outcomeIndex = outcome === undefined ? seen.length : seen.indexOf(outcome) + 1;

  const startProblem =
    startOutcome.kind !== "result" || startOutcome.value !== null
      ? `"start" ${describeOutcome(startOutcome)}`
      : repliedAt !== undefined && outcome !== undefined && repliedAt > outcomeIndex
        ? `the reply came only after "${outcome}"`
        : undefined;
  ctx.record(
    "start is answered at once, before the outcome",
    "The app shows the attempt from the stage events; a reply held until the end leaves the user without a word.",
    startProblem ? "fail" : "pass",
    startProblem ?? `answered null after ${repliedAt ?? 0} stage events`,
  );

  const upProblem =
    outcome === undefined
      ? `no outcome within ${timing.outcomeMs / 1000} s; stages: ${seen.join(", ") || "none"}`
      : outcome !== Stage.connected
        ? `the attempt ended in "${outcome}"; stages: ${seen.join(", ")}`
        : undefined;
  ctx.record(
    "the test connection comes up as stage events",
    'Every attempt must end, in "connected" or in a failure the app can name; this one used the profile given.',
    upProblem ? "fail" : "pass",
    upProblem ?? seen.join(", "),
  );

  // A tunnel that came up is judged on its whole life, once it is down again.
  if (outcome !== Stage.connected) recordOrder(ctx, seen.slice(0, outcomeIndex));

  const answered = await Promise.all(queries);
  const truth = answered.map((q) => queryProblem(q, a.stages(fromA))).find((p) => p !== undefined);
  ctx.record(
    "the stage query tells the stage of the moment",
    "The app reads the stage at start and after every lost link, and shows it as true.",
    truth ? "fail" : "pass",
    truth ?? `${answered.length} queries agreed with the events`,
  );

  // Waits only as long as the second link lags; a busy device may deliver its copy a moment later.
  await b.until(() => (b.stages(fromB).length >= seen.length ? true : undefined), 10_000);
  const mine = seen.join(", ");
  const theirs = b.stages(fromB).slice(0, seen.length).join(", ");
  ctx.record(
    "stage events reach every listener",
    "The home page and the state holder listen at once; each must hear every stage.",
    mine === theirs ? "pass" : "fail",
    mine === theirs
      ? `both links heard ${seen.length} stages`
      : `one link heard ${mine}; the other ${theirs || "nothing"}`,
  );
  return outcome === Stage.connected ? { from: fromA, seen } : undefined;
}

/** The test connection that came up: where its events begin on the first link, and its way up. */
export interface Attempt {
  from: number;
  seen: string[];
}

function recordOrder(ctx: SuiteContext, stages: readonly string[]): void {
  const problem = stageOrderProblem(stages);
  ctx.record(
    "the stages of an attempt come in a legal order",
    "The connect button and the status line move with each stage; a stage out of order or repeated shows the user a state the engine is not in.",
    problem ? "fail" : "pass",
    problem ?? stages.join(", "),
  );
}

/** Status reports while connected: their form, their pace, and their cancel and listen again. */
export async function checkConnected(ctx: SuiteContext): Promise<void> {
  const { a, b, timing } = ctx;
  const from = a.events.length;
  await a.pause(timing.statusWindowMs);
  const reports = a.on(VPN_STATUS_CHANNEL, from);
  const formProblem = reports
    .map((r) =>
      "event" in r.event
        ? statusFormProblem(r.event.event)
        : `an error came in place of a report: ${r.event.error.code}`,
    )
    .find((p) => p !== undefined);
  ctx.record(
    "status reports have the form the traffic panel reads",
    'The traffic panel shows these texts as they are: "HH:MM:SS", whole seconds, and "total - rate/s" with a decimal comma.',
    formProblem || reports.length === 0 ? "fail" : "pass",
    formProblem ??
      (reports.length === 0
        ? "no status report came"
        : `${reports.length} reports, e.g. ${JSON.stringify(reports[0] && "event" in reports[0].event ? reports[0].event.event : null)}`),
  );
  const seconds = timing.statusWindowMs / 1000;
  const least = Math.floor(seconds) - 1;
  const most = Math.ceil(seconds) + 1;
  const paced = reports.length >= least && reports.length <= most;
  ctx.record(
    "status reports come once a second while connected",
    "The app counts a tunnel that falls silent as a tunnel in doubt; too many reports flood every screen.",
    paced ? "pass" : "fail",
    `${reports.length} reports in ${seconds} s`,
  );

  const query = await queryStage(a);
  const word = "word" in query ? query.word : undefined;
  ctx.record(
    'the stage query says "connected" while connected',
    "The app shows the tunnel as up only when the engine says so.",
    word === Stage.connected ? "pass" : "fail",
    "problem" in query ? query.problem : `said "${word}"`,
  );

  await checkCancel(ctx);
  const since = b.events.length;
  b.transport.listen(VPN_STATUS_CHANNEL);
  const back = await b.until(() => (b.on(VPN_STATUS_CHANNEL, since).length > 0 ? true : undefined), 2_500);
  ctx.record(
    "status reports come again after a new listen",
    "A screen that comes back listens again and must get the reports.",
    back ? "pass" : "fail",
    back ? "a report came" : "no report within 2.5 s of the listen",
  );
}

/** A cancelled listen hears nothing more; on links of their own the others go on hearing. */
async function checkCancel(ctx: SuiteContext): Promise<void> {
  const { a, b } = ctx;
  b.transport.cancel(VPN_STATUS_CHANNEL);
  // A report already on its way when the cancel left may still land.
  await b.pause(300);
  const fromA = a.events.length;
  const fromB = b.events.length;
  await b.pause(2_500);
  const late = b.on(VPN_STATUS_CHANNEL, fromB).length;
  const others = a.on(VPN_STATUS_CHANNEL, fromA).length;
  const problem =
    late > 0
      ? `${late} reports came after the cancel`
      : !ctx.target.sharedListening && others === 0
        ? "the other link's reports stopped with it"
        : undefined;
  ctx.record(
    "a cancelled listen hears no more reports",
    "A screen that leaves cancels its listen; the engine must stop sending to it, and only to it.",
    problem ? "fail" : "pass",
    problem ??
      (ctx.target.sharedListening
        ? "no reports after the cancel"
        : `none after the cancel; the other link heard ${others}`),
  );
}

/** Stops the connected test connection and checks the way down. */
export async function checkStopConnected(ctx: SuiteContext, attempt: Attempt): Promise<void> {
  const from = ctx.a.events.length;
  const problem = await stopAndSettle(ctx);
  recordOrder(ctx, ctx.a.stages(attempt.from));
  ctx.record(
    'stop from "connected" takes the tunnel down',
    "A tap on the running button must end the tunnel, and say so with the stages down.",
    problem ? "fail" : "pass",
    problem ?? ctx.a.stages(from).join(", "),
  );
}

/** For every stage the attempt went through on its way up, a new attempt stopped in that stage. */
export async function checkStopFromEveryStage(ctx: SuiteContext, attempt: Attempt): Promise<void> {
  const words = [...new Set(attempt.seen.filter((w) => !isOutcome(w)))];
  for (const word of words) {
    const name = `stop during "${word}" takes the attempt down`;
    const reason = "A tap in any stage sends stop; the engine must end the attempt wherever it is.";
    const from = ctx.a.events.length;
    ctx.started = true;
    const started = await control(ctx.a, VpnMethod.start, startArguments(ctx));
    if (started.kind !== "result") {
      ctx.record(name, reason, "fail", `"start" ${describeOutcome(started)}`);
      await stopAndSettle(ctx);
      continue;
    }
    const reached = await ctx.a.until(
      () => (ctx.a.stages(from).includes(word) ? true : undefined),
      ctx.timing.outcomeMs,
    );
    if (!reached) {
      ctx.record(name, reason, "skip", `"${word}" did not come this time: ${ctx.a.stages(from).join(", ")}`);
      await stopAndSettle(ctx);
      continue;
    }
    const problem = (await stopAndSettle(ctx)) ?? stageOrderProblem(ctx.a.stages(from));
    ctx.record(name, reason, problem ? "fail" : "pass", problem ?? ctx.a.stages(from).join(", "));
  }
}
