import { CallFailure, ErrorCode, PROBE_DEADLINE_MS, answerCall } from "@orvia/protocol";
import type { CallHandlers, JsonValue, ProbeResult, ProbeTarget } from "@orvia/protocol";
import type { EngineKit } from "../engines/factory";
import { EngineError } from "../engines/types";

/** Every method of the control and device channels, answered by one engine kit. */
export function engineHandlers({ engine, device }: EngineKit): CallHandlers {
  return {
    vpnControl: {
      start: async ({ bypass_packages: bypassPackages, ...rest }) => {
        await engine.start({ ...rest, bypassPackages });
        return null;
      },
      stop: async () => {
        await engine.stop();
        return null;
      },
      stage: () => engine.stage(),
      kill_switch: async () => {
        await engine.killSwitch();
        return null;
      },
      probe: ({ targets }) => {
        if (!engine.probe) throw new CallFailure(ErrorCode.notImplemented, "this engine cannot time servers");
        return withinProbeDeadline(engine.probe(targets), targets);
      },
    },
    device: {
      deviceInfo: () => device.deviceInfo(),
      installedApps: (options) => device.installedApps(options),
    },
  };
}

/**
 * An engine's probe, held to the protocol's deadline: past it, every server counts as not
 * reached, so the caller always hears within the time it was promised.
 */
function withinProbeDeadline(
  probe: Promise<ProbeResult[]>,
  targets: readonly ProbeTarget[],
): Promise<ProbeResult[]> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<ProbeResult[]>((resolve) => {
    timer = setTimeout(() => resolve(targets.map(({ slug }) => ({ slug, ms: null }))), PROBE_DEADLINE_MS);
  });
  return Promise.race([probe, late]).finally(() => clearTimeout(timer));
}

/** The calls of the channels: a failure of the engine crosses with its own code. */
export function createCallHandlers(
  kit: EngineKit,
): (channel: string, method: string, args: JsonValue) => Promise<JsonValue> {
  const handlers = engineHandlers(kit);
  return async (channel, method, args) => {
    try {
      // The await keeps a rejection inside this try; a bare return would let it pass unmapped.
      return await answerCall(handlers, channel, method, args);
    } catch (error) {
      if (error instanceof CallFailure) throw error;
      if (error instanceof EngineError) throw new CallFailure(error.code, error.message);
      throw new CallFailure(ErrorCode.engineFailure, error instanceof Error ? error.message : String(error));
    }
  };
}
