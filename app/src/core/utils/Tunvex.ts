import { VPN_CONTROL_CHANNEL, VPN_STAGE_CHANNEL, VPN_STATUS_CHANNEL, VpnMethod } from "@orvia/protocol";
import type { JsonValue } from "@orvia/protocol";
import { isJsonObject, parseJson } from "../models/json";
import type { VpnConfig } from "../models/VpnConfig";
import { VpnStatus } from "../models/VpnStatus";
import { packageInfo } from "../platform/packageInfo";
import { channelLayer } from "../platform/channels/ChannelLayer";
import { EventChannel } from "../platform/channels/EventChannel";
import type { EventSource } from "../platform/channels/EventSource";
import { MethodChannel } from "../platform/channels/MethodChannel";

/** An event or a reply from the engine that is not of the kind the channel carries. */
export class EngineDataError extends TypeError {
  override readonly name = "EngineDataError";
}

function decodeStatusEvent(event: JsonValue): VpnStatus {
  if (typeof event !== "string") throw new EngineDataError("A status event must be a text.");
  const value = parseJson(event);
  if (!isJsonObject(value)) throw new EngineDataError("A status event must hold a JSON object.");
  return VpnStatus.fromJson(value);
}

function decodeStageEvent(event: JsonValue): string {
  if (typeof event !== "string") throw new EngineDataError("A stage event must be a text.");
  return event;
}

/**
 * The one gateway to the native VPN engine: three channel names and seven operations, no state.
 * Every operation makes a fresh channel handle.
 */
export class Tunvex {
  static readonly _methodChannelVpnControl = VPN_CONTROL_CHANNEL;
  static readonly _eventChannelVpnStatus = VPN_STATUS_CHANNEL;
  static readonly _eventChannelVpnStage = VPN_STAGE_CHANNEL;

  private constructor() {}

  /**
   * Sends "start" with the profile and the apps that bypass the tunnel. Appends the app's own
   * package name to `bypassPackages` itself (the caller's list), so pass a fresh copy each time.
   */
  static async startVpn(vpnConfig: VpnConfig | undefined, bypassPackages: string[]): Promise<void> {
    bypassPackages.push(packageInfo.packageName);
    if (!vpnConfig) throw new TypeError("startVpn needs a connection profile.");
    // The engine reads the keys in this order.
    const start = {
      config: vpnConfig.config ?? null,
      country: vpnConfig.name ?? null,
      username: vpnConfig.username ?? "",
      password: vpnConfig.password ?? "",
      dns1: null,
      dns2: null,
      bypass_packages: bypassPackages,
    };
    await new MethodChannel(Tunvex._methodChannelVpnControl).invokeMethod(VpnMethod.start, start);
  }

  /** Sends "stop"; nobody needs to wait for it. */
  static async stopVpn(): Promise<void> {
    await new MethodChannel(Tunvex._methodChannelVpnControl).invokeMethod(VpnMethod.stop);
  }

  /** The engine's current stage word, or undefined when it answers null. */
  static async stage(): Promise<string | undefined> {
    const answer = await new MethodChannel(Tunvex._methodChannelVpnControl).invokeMethod(VpnMethod.stage);
    if (answer === null) return undefined;
    if (typeof answer !== "string")
      throw new EngineDataError("The engine answered the stage with something other than a text.");
    return answer;
  }

  /** True exactly when the stage, lower-cased, is "connected"; fails when the engine answers none. */
  static async isConnected(): Promise<boolean> {
    const stage = await Tunvex.stage();
    if (stage === undefined) throw new EngineDataError("The engine answered the stage with nothing.");
    return stage.toLowerCase() === "connected";
  }

  /** Asks the engine to open the system's VPN settings (the always-on switch lives there). */
  static async openKillSwitch(): Promise<void> {
    await new MethodChannel(Tunvex._methodChannelVpnControl).invokeMethod(VpnMethod.killSwitch);
  }

  /** A new source of stage words. */
  static vpnStageSnapshot(): EventSource<string> {
    return new EventChannel(Tunvex._eventChannelVpnStage).receiveBroadcastStream().map(decodeStageEvent);
  }

  /**
   * Calls `listener` each time the link to the engine comes back after a drop. Nothing is
   * replayed over a new link, so a stage held from before the drop must be read again.
   */
  static onEngineReconnected(listener: () => void): () => void {
    return channelLayer().onReconnect(listener);
  }

  /** A new source of traffic reports. */
  static vpnStatusSnapshot(): EventSource<VpnStatus> {
    return new EventChannel(Tunvex._eventChannelVpnStatus).receiveBroadcastStream().map(decodeStatusEvent);
  }
}
