/*
 * Connects channel calls to an engine kit. engineHandlers shapes the kit into the protocol's
 * handler table, and createCallHandlers runs each call through answerCall and turns whatever fails
 * into a CallFailure, the one kind of error its callers have to read.
 */
import { CallFailure, ErrorCode, answerCall } from "@orvia/protocol";
import type { CallHandlers, JsonValue } from "@orvia/protocol";
import type { EngineKit } from "../engines/factory";
import { EngineError } from "../engines/types";

/** Every method of the control and device channels, answered by one engine kit. */
export function engineHandlers({ engine, device }: EngineKit): CallHandlers {
  return {
    vpnControl: {
      // Only bypass_packages changes its name on the way to the engine; the other arguments pass
      // as they came. The answer is null because undefined has no JSON form.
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
    },
    device: {
      deviceInfo: () => device.deviceInfo(),
      installedApps: (options) => device.installedApps(options),
    },
  };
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
