/**
 * Every channel of the protocol, in one typed table: each method channel with its methods, each
 * method's argument and result decoders, and each event channel's event decoder. The app's
 * bridge and device services, the engine service's handlers and the tests' in-process engine are
 * all typed from it, so a method that one side lacks or answers with the wrong type does not
 * compile.
 */
import { ChannelDataError } from "./dataError";
import { decodeDeviceInfo, decodeInstalledApps, decodeInstalledAppsOptions } from "./device";
import type { JsonValue } from "./json";
import {
  DEVICE_CHANNEL,
  ErrorCode,
  VPN_CONTROL_CHANNEL,
  VPN_STAGE_CHANNEL,
  VPN_STATUS_CHANNEL,
} from "./names";
import { decodeProbeArguments, decodeProbeResults } from "./probe";
import { decodeStartArguments } from "./start";
import { decodeStatusEvent } from "./status";

/** The arguments or result of a method that carries none: null (absent counts as null). */
function decodeNothing(value: JsonValue): null {
  if (value !== null) throw new ChannelDataError("expected no value");
  return null;
}

/** The engine's stage word, or null when it knows none. */
function decodeOptionalText(value: JsonValue): string | null {
  if (value !== null && typeof value !== "string") throw new ChannelDataError("expected a text or null");
  return value;
}

function decodeStageWord(value: JsonValue): string {
  if (typeof value !== "string") throw new ChannelDataError("A stage event must be a text.");
  return value;
}

/** One method: what its arguments and its result must be. */
export interface MethodSpec<A, R> {
  readonly decodeArguments: (value: JsonValue) => A;
  readonly decodeResult: (value: JsonValue) => R;
}

function method<A, R>(
  decodeArguments: (value: JsonValue) => A,
  decodeResult: (value: JsonValue) => R,
): MethodSpec<A, R> {
  return { decodeArguments, decodeResult };
}

/** The method channels, by a short key: the channel's name and its methods. */
export const METHOD_CHANNELS = {
  vpnControl: {
    name: VPN_CONTROL_CHANNEL,
    methods: {
      start: method(decodeStartArguments, decodeNothing),
      stop: method(decodeNothing, decodeNothing),
      stage: method(decodeNothing, decodeOptionalText),
      kill_switch: method(decodeNothing, decodeNothing),
      /** Optional: an engine without it answers notImplemented. */
      probe: method(decodeProbeArguments, decodeProbeResults),
    },
  },
  device: {
    name: DEVICE_CHANNEL,
    methods: {
      deviceInfo: method(decodeNothing, decodeDeviceInfo),
      installedApps: method(decodeInstalledAppsOptions, decodeInstalledApps),
    },
  },
} as const;

/** The event channels, by a short key: the channel's name and what each event must be. */
export const EVENT_CHANNELS = {
  vpnStage: { name: VPN_STAGE_CHANNEL, decodeEvent: decodeStageWord },
  vpnStatus: { name: VPN_STATUS_CHANNEL, decodeEvent: decodeStatusEvent },
} as const;

type MethodChannels = typeof METHOD_CHANNELS;
export type MethodChannelKey = keyof MethodChannels;
export type MethodName<C extends MethodChannelKey> = keyof MethodChannels[C]["methods"] & string;
type SpecOf<C extends MethodChannelKey, M extends MethodName<C>> = MethodChannels[C]["methods"][M];
export type ArgumentsOf<C extends MethodChannelKey, M extends MethodName<C>> =
  SpecOf<C, M> extends MethodSpec<infer A, unknown> ? A : never;
export type ResultOf<C extends MethodChannelKey, M extends MethodName<C>> =
  SpecOf<C, M> extends MethodSpec<unknown, infer R> ? R : never;
export type EventChannelKey = keyof typeof EVENT_CHANNELS;
export type EventOf<E extends EventChannelKey> = ReturnType<(typeof EVENT_CHANNELS)[E]["decodeEvent"]>;

/** The methods of the control channel by name, as the table has them. */
export const VpnMethod = {
  start: "start",
  stop: "stop",
  stage: "stage",
  killSwitch: "kill_switch",
  probe: "probe",
} as const satisfies Record<string, MethodName<"vpnControl">>;

/** The methods of the device channel by name, as the table has them. */
export const DeviceMethod = {
  deviceInfo: "deviceInfo",
  installedApps: "installedApps",
} as const satisfies Record<string, MethodName<"device">>;

/** The names of the event channels an engine sends on. */
export const EVENT_CHANNEL_NAMES: ReadonlySet<string> = new Set(
  Object.values(EVENT_CHANNELS).map((c) => c.name),
);

/** Whoever answers the calls: one handler per method of every channel, typed by the table. */
export type CallHandlers = {
  [C in MethodChannelKey]: {
    [M in MethodName<C>]: (args: ArgumentsOf<C, M>) => ResultOf<C, M> | Promise<ResultOf<C, M>>;
  };
};

/** A call that fails with a code the other side sees unchanged. */
export class CallFailure extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "CallFailure";
  }
}

/** The table's entry for a method by its wire names, or undefined when the table has none. */
function lookUp(
  channel: string,
  name: string,
): { key: MethodChannelKey; spec: MethodSpec<unknown, unknown> } | undefined {
  for (const key of Object.keys(METHOD_CHANNELS) as MethodChannelKey[]) {
    const entry = METHOD_CHANNELS[key];
    if (entry.name !== channel) continue;
    const methods: Record<string, MethodSpec<unknown, unknown>> = entry.methods;
    return Object.hasOwn(methods, name) ? { key, spec: methods[name]! } : undefined;
  }
  return undefined;
}

/** Whether the table knows the channel at all. */
function knowsChannel(channel: string): boolean {
  return Object.values(METHOD_CHANNELS).some((c) => c.name === channel);
}

/**
 * Answers one call with `handlers`: the arguments are decoded first (badArguments when they do
 * not fit), an unknown channel or method is notImplemented, and a handler's CallFailure crosses
 * unchanged. Results are JSON kinds by their types; they are sent as they are.
 */
export async function answerCall(
  handlers: CallHandlers,
  channel: string,
  name: string,
  args: JsonValue,
): Promise<JsonValue> {
  const found = lookUp(channel, name);
  if (!found) {
    throw new CallFailure(
      ErrorCode.notImplemented,
      knowsChannel(channel) ? `no method "${name}" on "${channel}"` : `no channel "${channel}"`,
    );
  }
  let decoded: unknown;
  try {
    decoded = found.spec.decodeArguments(args);
  } catch (error) {
    throw new CallFailure(ErrorCode.badArguments, error instanceof Error ? error.message : String(error));
  }
  // The arguments were decoded by this very method's decoder, so they are what its handler takes.
  const methods = handlers[found.key] as unknown as Record<string, (args: unknown) => unknown>;
  return (await methods[name]!(decoded)) as JsonValue;
}
