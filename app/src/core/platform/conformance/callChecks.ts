/*
 * Checks how an engine answers single calls: good device queries, malformed calls, a stop with
 * nothing running, an unusable profile, credentials at the size limit and the kill switch. Each
 * check sends its calls through `ctx.a`, turns the outcome into a problem text or undefined, and
 * records a pass, fail or skip from that. The checks share the context: checkDeviceCalls notes a
 * missing deviceInfo in `ctx.absent`, which checkRefusals reads, so it has to run first. Checks
 * that send "start" mark `ctx.started` when a tunnel may have begun, and use stopAndSettle to
 * bring the engine back to rest for what follows.
 */
import {
  DEVICE_CHANNEL,
  DeviceMethod,
  ErrorCode,
  MAX_CREDENTIAL_BYTES,
  METHOD_CHANNELS,
  VPN_CONTROL_CHANNEL,
  VpnMethod,
} from "@orvia/protocol";
import type { JsonValue, MethodSpec } from "@orvia/protocol";
import { control, queryStage, startArguments, stopAndSettle } from "./context";
import type { SuiteContext } from "./context";
import { describeOutcome } from "./probeLink";
import type { CallOutcome } from "./probeLink";
import { isAtRest } from "./stageOrder";

/** Icons over this size are sent as null. */
const MAX_ICON_BYTES = 64 * 1024;
const PNG_BASE64_START = "iVBORw0KGgo";

/** A result decoded as the app decodes it, or what is wrong with it. */
function resultProblem(
  channelKey: "vpnControl" | "device",
  method: string,
  outcome: CallOutcome,
): string | undefined {
  if (outcome.kind !== "result") return describeOutcome(outcome);
  const methods: Record<string, MethodSpec<unknown, unknown>> = METHOD_CHANNELS[channelKey].methods;
  try {
    // Run only to see whether it throws; the decoded value is not needed.
    methods[method]?.decodeResult(outcome.value);
    return undefined;
  } catch (error) {
    // Cut to 200 characters, since a list of apps with their icons can be very long.
    return `answered ${JSON.stringify(outcome.value).slice(0, 200)}, which the app refuses: ${error instanceof Error ? error.message : String(error)}`;
  }
}

/**
 * Gives the first bad icon found, or undefined. Values of another shape are passed over because
 * resultProblem has judged the shape before this runs, and an icon that is null or left out is
 * allowed.
 */
function iconProblem(value: JsonValue): string | undefined {
  if (!Array.isArray(value)) return undefined;
  for (const entry of value) {
    if (typeof entry !== "object" || entry === null || Array.isArray(entry)) continue;
    const icon = entry.icon;
    if (icon === null || icon === undefined) continue;
    if (typeof icon !== "string" || !icon.startsWith(PNG_BASE64_START))
      return `the icon of ${JSON.stringify(entry.packageName)} is not a base64 PNG`;
    // Base64 turns 3 bytes into 4 characters, and padding makes this estimate up to 2 bytes too
    // high. An icon of exactly 65536 bytes takes 87384 characters, which gives 65538: just within
    // the limit plus 2.
    if ((icon.length * 3) / 4 > MAX_ICON_BYTES + 2)
      return `the icon of ${JSON.stringify(entry.packageName)} is over 64 KiB; it should be null`;
  }
  return undefined;
}

/** The device channel's methods with good arguments; a method left to the platform is noted as such. */
export async function checkDeviceCalls(ctx: SuiteContext): Promise<void> {
  const info = await ctx.a.call(DEVICE_CHANNEL, DeviceMethod.deviceInfo, null);
  if (info.kind === "error" && info.code === ErrorCode.notImplemented) {
    // The key is channel, space, method; checkRefusals builds the same text to look it up, so the
    // two must change together.
    ctx.absent.add(`${DEVICE_CHANNEL} ${DeviceMethod.deviceInfo}`);
    ctx.record(
      "deviceInfo answers the device's facts",
      "Outside the Android app the bypass list and the kill switch guide depend on it; inside it the app asks the platform.",
      "skip",
      "answered notImplemented: the app takes these facts from the platform",
    );
  } else {
    const problem = resultProblem("device", DeviceMethod.deviceInfo, info);
    ctx.record(
      "deviceInfo answers the device's facts",
      "The settings page offers the kill switch guide and the bypass list from this answer.",
      problem ? "fail" : "pass",
      problem ?? describeOutcome(info),
    );
  }

  for (const icons of [false, true]) {
    const outcome = await ctx.a.call(DEVICE_CHANNEL, DeviceMethod.installedApps, {
      includeSystemApps: false,
      includeAppIcons: icons,
      onlyAppsWithLaunchIntent: true,
    });
    // The icons are looked at only when the answer as a whole could be decoded, and only in the
    // round that asked for them.
    const problem =
      resultProblem("device", DeviceMethod.installedApps, outcome) ??
      (outcome.kind === "result" && icons ? iconProblem(outcome.value) : undefined);
    const count = outcome.kind === "result" && Array.isArray(outcome.value) ? outcome.value.length : 0;
    ctx.record(
      `installedApps lists apps ${icons ? "with" : "without"} icons`,
      "The bypass list shows these apps; an answer the app cannot read leaves the list empty.",
      problem ? "fail" : "pass",
      problem ?? `${count} apps`,
    );
  }
}

/**
 * One row of the table of calls that must fail. Without a `reason` of its own, a row takes the
 * text REFUSAL_REASON holds for its code.
 */
interface Refusal {
  name: string;
  channel: string;
  method: string;
  /**
   * A function, because the arguments of a "start" are built from the context, which exists only
   * once the suite runs.
   */
  args: (ctx: SuiteContext) => JsonValue;
  code: string;
  reason?: string;
}

const CREDENTIALS_REASON =
  "Credentials must fit OpenVPN's management line in every engine: at most 255 bytes, no line break or NUL.";

/**
 * One byte too many: each letter is a single byte in UTF-8, so a limit of 255 gives 256 bytes.
 */
const over = "a".repeat(MAX_CREDENTIAL_BYTES + 1);

/** Calls every engine must refuse, each with the code the app tells apart. */
const REFUSALS: readonly Refusal[] = [
  ...[
    ["stop", VpnMethod.stop],
    ["stage", VpnMethod.stage],
    ["kill_switch", VpnMethod.killSwitch],
  ].map(([label, method]) => ({
    name: `${label} with arguments is refused`,
    channel: VPN_CONTROL_CHANNEL,
    method: method!,
    args: () => ({ unexpected: true }),
    code: ErrorCode.badArguments,
  })),
  {
    name: "start without a map is refused",
    channel: VPN_CONTROL_CHANNEL,
    method: VpnMethod.start,
    args: () => null,
    code: ErrorCode.badArguments,
  },
  {
    name: "start with a list is refused",
    channel: VPN_CONTROL_CHANNEL,
    method: VpnMethod.start,
    args: () => ["config"],
    code: ErrorCode.badArguments,
  },
  {
    name: "start with a number as config is refused",
    channel: VPN_CONTROL_CHANNEL,
    method: VpnMethod.start,
    args: (ctx) => startArguments(ctx, { config: 7 }),
    code: ErrorCode.badArguments,
  },
  {
    name: "start with bypass_packages not a list of texts is refused",
    channel: VPN_CONTROL_CHANNEL,
    method: VpnMethod.start,
    // The list itself is of the right kind and only its entries are wrong, so the engine has to
    // look inside it.
    args: (ctx) => startArguments(ctx, { bypass_packages: [1, 2] }),
    code: ErrorCode.badArguments,
  },
  {
    name: `start with a username over ${MAX_CREDENTIAL_BYTES} bytes is refused`,
    channel: VPN_CONTROL_CHANNEL,
    method: VpnMethod.start,
    args: (ctx) => startArguments(ctx, { username: over }),
    code: ErrorCode.badArguments,
    reason: CREDENTIALS_REASON,
  },
  {
    name: `start with a password over ${MAX_CREDENTIAL_BYTES} bytes is refused`,
    channel: VPN_CONTROL_CHANNEL,
    method: VpnMethod.start,
    args: (ctx) => startArguments(ctx, { password: over }),
    code: ErrorCode.badArguments,
    reason: CREDENTIALS_REASON,
  },
  ...[
    ["username", "a line break", "user\nname"],
    ["password", "a carriage return", "pass\rword"],
    ["password", "a NUL character", "pass\u0000word"],
  ].map(([key, what, value]) => ({
    name: `start with ${what} in the ${key} is refused`,
    channel: VPN_CONTROL_CHANNEL,
    method: VpnMethod.start,
    // The computed key puts the value under username or password. The values are far shorter than
    // the byte limit, so it is the control character that must be refused, not the length.
    args: (ctx: SuiteContext) => startArguments(ctx, { [key!]: value! }),
    code: ErrorCode.badArguments,
    reason: CREDENTIALS_REASON,
  })),
  {
    name: "deviceInfo with arguments is refused",
    channel: DEVICE_CHANNEL,
    method: DeviceMethod.deviceInfo,
    args: () => ({ unexpected: true }),
    code: ErrorCode.badArguments,
  },
  {
    name: "installedApps with options of the wrong kind is refused",
    channel: DEVICE_CHANNEL,
    method: DeviceMethod.installedApps,
    // A text where checkDeviceCalls sends a boolean; an engine that took any non-empty text for
    // true would answer instead of failing.
    args: () => ({ includeSystemApps: "yes" }),
    code: ErrorCode.badArguments,
  },
  {
    name: "installedApps with a text for options is refused",
    channel: DEVICE_CHANNEL,
    method: DeviceMethod.installedApps,
    args: () => "all",
    code: ErrorCode.badArguments,
  },
  {
    name: "an unknown method is notImplemented",
    channel: VPN_CONTROL_CHANNEL,
    method: "teleport",
    args: () => null,
    code: ErrorCode.notImplemented,
  },
  {
    name: "an unknown channel is notImplemented",
    channel: "orvia/nowhere",
    method: "stage",
    // "stage" is a real method of the control channel, so the channel's name is the only thing
    // unknown here.
    args: () => null,
    code: ErrorCode.notImplemented,
  },
];

/**
 * Keyed by the expected code. A row with a code not listed here and no reason of its own is
 * recorded with an empty reason.
 */
const REFUSAL_REASON: Record<string, string> = {
  [ErrorCode.badArguments]:
    "A call of the wrong shape must fail with badArguments, never run with guessed values.",
  [ErrorCode.notImplemented]:
    "The app leaves out what needs a method the engine lacks, which it can tell only by this code.",
};

/**
 * Every refusal of the table, then that none of the refused starts began anything: no stage
 * event, and the engine still at rest.
 */
export async function checkRefusals(ctx: SuiteContext): Promise<void> {
  // Marks where this check's events begin, so stages left over from earlier checks are not held
  // against it.
  const from = ctx.a.events.length;
  for (const refusal of REFUSALS) {
    const reason = refusal.reason ?? REFUSAL_REASON[refusal.code] ?? "";
    // An engine without the method answers notImplemented even to bad arguments, so the row's
    // expected code could not come.
    if (ctx.absent.has(`${refusal.channel} ${refusal.method}`)) {
      ctx.record(refusal.name, reason, "skip", `the engine leaves ${refusal.method} to the platform`);
      continue;
    }
    const outcome = await ctx.a.call(refusal.channel, refusal.method, refusal.args(ctx));
    // A start that should have failed but was answered may have set a tunnel going, so the context
    // is marked at once.
    if (outcome.kind === "result" && refusal.method === VpnMethod.start) ctx.started = true;
    // The code has to match as well: a "start" with 7 as its config that fails with badProfile
    // instead of badArguments is a fail.
    const good = outcome.kind === "error" && outcome.code === refusal.code;
    ctx.record(
      refusal.name,
      reason,
      good ? "pass" : "fail",
      good ? `failed with "${refusal.code}"` : `${describeOutcome(outcome)}, not "${refusal.code}"`,
    );
  }
  // Stages that a refused start set off would still be on their way.
  await ctx.a.pause(500);
  // Every stage event counts here, even one that names a state of rest, because a refused call
  // should cause none.
  const stages = ctx.a.stages(from);
  const query = await queryStage(ctx.a);
  // The first trouble found is the one reported: events that came, then a stage query that failed,
  // then a stage that is not at rest.
  const problem =
    stages.length > 0
      ? `stage events came: ${stages.join(", ")}`
      : "problem" in query
        ? query.problem
        : isAtRest(query.word)
          ? undefined
          : `the engine says "${query.word}"`;
  ctx.record(
    "a refused call begins nothing",
    "A call that failed must leave the tunnel as it was: the app told the user it did not start.",
    problem ? "fail" : "pass",
    problem ?? `no stage events; the stage is "${"word" in query ? query.word : ""}"`,
  );
  // Needed only after a problem; otherwise the engine has just been found at rest.
  if (problem) await stopAndSettle(ctx);
}

/** "stop" with nothing to stop is answered and changes nothing. */
export async function checkIdleStop(ctx: SuiteContext): Promise<void> {
  const from = ctx.a.events.length;
  const outcome = await control(ctx.a, VpnMethod.stop);
  // Events may arrive after the answer, so they are given 300 ms before being counted.
  await ctx.a.pause(300);
  // An engine may repeat that it is at rest when told to stop. That changes nothing, so only other
  // stages count as a problem.
  const stages = ctx.a.stages(from).filter((word) => !isAtRest(word));
  // The answer must be exactly null; a result such as true fails as an error would.
  const problem =
    outcome.kind !== "result" || outcome.value !== null
      ? `"stop" ${describeOutcome(outcome)}`
      : stages.length > 0
        ? `stages came: ${stages.join(", ")}`
        : undefined;
  ctx.record(
    "stop with no tunnel is answered with null",
    'The app sends "stop" whenever the user picks another server, tunnel or not.',
    problem ? "fail" : "pass",
    problem ?? "answered null",
  );
}

/** A profile the engine cannot use fails its "start" with badProfile and leaves the engine at rest. */
export async function checkBadProfile(ctx: SuiteContext): Promise<void> {
  // Set before the call, because a start that fails or gets no answer may still have begun
  // something.
  ctx.started = true;
  const outcome = await control(
    ctx.a,
    VpnMethod.start,
    startArguments(ctx, { config: "this is not a VPN profile" }),
  );
  // Asked even after the right refusal: an engine that fails with badProfile but stays in a stage
  // such as "connecting" has not passed.
  const query = await queryStage(ctx.a);
  const problem =
    outcome.kind !== "error" || outcome.code !== ErrorCode.badProfile
      ? `${describeOutcome(outcome)}, not "badProfile"`
      : "problem" in query
        ? query.problem
        : isAtRest(query.word)
          ? undefined
          : `the engine then says "${query.word}"`;
  ctx.record(
    "start with an unusable profile is refused with badProfile",
    "The app tells the user the server's profile is at fault only by this code.",
    problem ? "fail" : "pass",
    problem ?? 'failed with "badProfile"',
  );
  if (problem) await stopAndSettle(ctx);
}

/** Credentials exactly at the limit are taken: the limit must not cut off what is allowed. */
export async function checkCredentialLimit(ctx: SuiteContext): Promise<void> {
  // 127 two-byte letters and one more byte: 255 bytes in UTF-8, far fewer characters.
  const longest = "é".repeat(127) + "a";
  ctx.started = true;
  const outcome = await control(
    ctx.a,
    VpnMethod.start,
    startArguments(ctx, { username: longest, password: longest }),
  );
  const accepted = outcome.kind === "result";
  // Done whether or not the start was accepted, since the call was sent either way. The result is
  // a problem text, or undefined once the engine has settled.
  const down = await stopAndSettle(ctx);
  // A refusal is reported ahead of trouble with stopping, as it is what this check is about.
  const problem = !accepted ? describeOutcome(outcome) : down;
  ctx.record(
    `start with credentials of ${MAX_CREDENTIAL_BYTES} bytes is taken`,
    "A username or password up to 255 UTF-8 bytes is the user's to have; only longer ones are refused.",
    problem ? "fail" : "pass",
    problem ?? `${describeOutcome(outcome)}; stopped again`,
  );
}

/** "kill_switch" answers null (on a phone it also opens the system's VPN settings). */
export async function checkKillSwitch(ctx: SuiteContext): Promise<void> {
  const outcome = await control(ctx.a, VpnMethod.killSwitch);
  // Whether the answer will do is left to the method's own decoder, where checkIdleStop compares
  // with null directly.
  const problem = resultProblem("vpnControl", VpnMethod.killSwitch, outcome);
  ctx.record(
    "kill_switch is answered with null",
    "The kill switch guide's button calls it and waits for the answer.",
    problem ? "fail" : "pass",
    problem ?? "answered null",
  );
}
