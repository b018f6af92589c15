import {
  DEVICE_CHANNEL,
  DeviceMethod,
  ErrorCode,
  VPN_CONTROL_CHANNEL,
  VpnMethod,
  decodeInstalledAppsOptions,
  decodeStartArguments,
} from "@orvia/protocol";
import type { JsonValue } from "@orvia/protocol";
import type { EngineKit } from "../engines/factory";
import { EngineError } from "../engines/types";
import type { StartRequest } from "../engines/types";

/** A call that fails with a code the app sees unchanged. */
export class CallFailure extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "CallFailure";
  }
}

type Handler = (args: JsonValue) => Promise<JsonValue>;

function decodeOrRefuse<T>(decode: (args: JsonValue) => T, args: JsonValue): T {
  try {
    return decode(args);
  } catch (error) {
    throw new CallFailure(ErrorCode.badArguments, error instanceof Error ? error.message : String(error));
  }
}

function toStartRequest(args: JsonValue): StartRequest {
  const { bypass_packages: bypassPackages, ...rest } = decodeOrRefuse(decodeStartArguments, args);
  return { ...rest, bypassPackages };
}

/** The methods of the control and device channels, answered by one engine kit. */
export function createCallHandlers(
  kit: EngineKit,
): (channel: string, method: string, args: JsonValue) => Promise<JsonValue> {
  const { engine, device } = kit;
  const channels: Record<string, Record<string, Handler>> = {
    [VPN_CONTROL_CHANNEL]: {
      [VpnMethod.start]: async (args) => {
        await engine.start(toStartRequest(args));
        return null;
      },
      [VpnMethod.stop]: async () => {
        await engine.stop();
        return null;
      },
      [VpnMethod.stage]: () => Promise.resolve(engine.stage()),
      [VpnMethod.killSwitch]: async () => {
        await engine.killSwitch();
        return null;
      },
    },
    [DEVICE_CHANNEL]: {
      [DeviceMethod.deviceInfo]: async () => ({ ...(await device.deviceInfo()) }),
      [DeviceMethod.installedApps]: async (args) => {
        const apps = await device.installedApps(decodeOrRefuse(decodeInstalledAppsOptions, args));
        return apps.map((app) => ({ name: app.name, packageName: app.packageName, icon: app.icon }));
      },
    },
  };

  return async (channel, method, args) => {
    const methods = Object.hasOwn(channels, channel) ? channels[channel] : undefined;
    if (!methods) throw new CallFailure(ErrorCode.notImplemented, `no channel "${channel}"`);
    const handler = Object.hasOwn(methods, method) ? methods[method] : undefined;
    if (!handler) throw new CallFailure(ErrorCode.notImplemented, `no method "${method}" on "${channel}"`);
    try {
      return await handler(args);
    } catch (error) {
      if (error instanceof CallFailure) throw error;
      if (error instanceof EngineError) throw new CallFailure(error.code, error.message);
      throw new CallFailure(ErrorCode.engineFailure, error instanceof Error ? error.message : String(error));
    }
  };
}
