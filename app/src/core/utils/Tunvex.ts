import { ErrorCode, EVENT_CHANNELS, METHOD_CHANNELS, PROBE_DEADLINE_MS } from "@orvia/protocol";
import type {
  DeviceInfo,
  ProbeResult,
  ProbeTarget,
  InstalledApp,
  InstalledAppsOptions,
  StartArguments,
  StatusFields,
} from "@orvia/protocol";
import type { VpnConfig } from "../models/VpnConfig";
import { isConnectedStage } from "../models/vpnStage";
import { VpnStatus } from "../models/VpnStatus";
import { deviceServices } from "../platform/device";
import { packageInfo } from "../platform/packageInfo";
import { channelLayer, type CallOptions } from "../platform/channels/ChannelLayer";
import type { EventSource } from "../platform/channels/EventSource";
import { callMethod, eventSource } from "../platform/channels/schemaCalls";
import { ChannelError } from "../platform/channels/ChannelError";

/** An answer of the engine that the bridge cannot use. */
export class EngineDataError extends TypeError {
  override readonly name = "EngineDataError";
}

function toVpnStatus(fields: StatusFields): VpnStatus {
  return new VpnStatus({
    duration: fields.duration,
    lastPacketReceive: fields.last_packet_receive,
    byteIn: fields.byte_in,
    byteOut: fields.byte_out,
    dns: fields.dns,
  });
}

/**
 * The one gateway of the views to the native side: the VPN engine's three channel names and seven
 * operations, and the device's facts, no state. Every operation makes a fresh channel handle.
 */
export class Tunvex {
  static readonly _methodChannelVpnControl = METHOD_CHANNELS.vpnControl.name;
  static readonly _eventChannelVpnStatus = EVENT_CHANNELS.vpnStatus.name;
  static readonly _eventChannelVpnStage = EVENT_CHANNELS.vpnStage.name;

  private constructor() {}

  /**
   * Sends "start" with the profile and the apps that bypass the tunnel. Appends the app's own
   * package name to `bypassPackages` itself (the caller's list), so pass a fresh copy each time.
   */
  static async startVpn(vpnConfig: VpnConfig | undefined, bypassPackages: string[]): Promise<void> {
    bypassPackages.push(packageInfo.packageName);
    if (!vpnConfig) throw new TypeError("startVpn needs a connection profile.");
    // The engine reads the keys in this order.
    const start: StartArguments = {
      config: vpnConfig.config ?? null,
      country: vpnConfig.name ?? null,
      username: vpnConfig.username ?? "",
      password: vpnConfig.password ?? "",
      dns1: null,
      dns2: null,
      bypass_packages: bypassPackages,
    };
    await callMethod("vpnControl", "start", start);
  }

  /** Sends "stop"; nobody needs to wait for it. */
  static async stopVpn(): Promise<void> {
    await callMethod("vpnControl", "stop", null);
  }

  /** The engine's current stage word, or undefined when it answers null; `options` may give a shorter deadline. */
  static async stage(options?: CallOptions): Promise<string | undefined> {
    return (await callMethod("vpnControl", "stage", null, options)) ?? undefined;
  }

  /** True exactly when the stage model calls the stage connected; fails when the engine answers none. */
  static async isConnected(): Promise<boolean> {
    const stage = await Tunvex.stage();
    if (stage === undefined) throw new EngineDataError("The engine answered the stage with nothing.");
    return isConnectedStage(stage);
  }

  /** Asks the engine to open the system's VPN settings (the always-on switch lives there). */
  static async openKillSwitch(): Promise<void> {
    await callMethod("vpnControl", "kill_switch", null);
  }

  /**
   * How long the engine takes to reach each server (ms, or null: not reached), or "notImplemented"
   * from an engine that cannot tell. Fails on any other error (no answer in time, no link).
   */
  static async probe(targets: ProbeTarget[]): Promise<ProbeResult[] | "notImplemented"> {
    try {
      // The engine answers within its deadline; a second more lets the answer cross the link.
      return await callMethod("vpnControl", "probe", { targets }, { timeoutMs: PROBE_DEADLINE_MS + 1000 });
    } catch (error) {
      if (engineErrorCode(error) === ErrorCode.notImplemented) return "notImplemented";
      throw error;
    }
  }

  /** A new source of stage words. */
  static vpnStageSnapshot(): EventSource<string> {
    return eventSource("vpnStage");
  }

  /**
   * Calls `listener` each time the link to the engine comes back after a drop. Nothing is
   * replayed over a new link, so a stage held from before the drop must be read again.
   */
  static onEngineReconnected(listener: () => void): () => void {
    return channelLayer().onReconnect(listener);
  }

  /**
   * Calls `listener` each time an open link to the engine drops. Until it is back the engine's
   * stage is unknown: a stage held from before must not stand as true.
   */
  static onEngineLost(listener: () => void): () => void {
    return channelLayer().onDrop(listener);
  }

  /**
   * Calls `listener` when the engine service closes the link because it is being stopped: after
   * its last stage events, so the tunnel it held has ended and nothing holds one now.
   */
  static onEngineStopped(listener: () => void): () => void {
    return channelLayer().onStopped(listener);
  }

  /** What the device offers (its platform, its Android level, whether the engine can exclude apps). */
  static deviceInfo(): Promise<DeviceInfo> {
    return deviceServices.deviceInfo();
  }

  /** The apps installed on the device, as the bypass list shows them. */
  static installedApps(options: InstalledAppsOptions): Promise<InstalledApp[]> {
    return deviceServices.installedApps(options);
  }

  /** A new source of traffic reports. */
  static vpnStatusSnapshot(): EventSource<VpnStatus> {
    return eventSource("vpnStatus").map(toVpnStatus);
  }
}

/** The error code of a failed engine call ("timeout", "disconnected", "badProfile", …), if it has one. */
export function engineErrorCode(error: unknown): string | undefined {
  return error instanceof ChannelError ? error.code : undefined;
}
