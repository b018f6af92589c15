import type { AlwaysOn } from "@orvia/protocol";
import type { Clock } from "../clock";
import { SimulatedPhone } from "../device/simulatedPhone";
import type { DeviceServices } from "../device/types";
import { LinuxDesktop } from "../device/linuxDesktop";
import { OpenVpnEngine } from "./openvpn/openvpnEngine";
import { sweepStaleRuns } from "./openvpn/orphans";
import { SimulatedEngine } from "./simulated/SimulatedEngine";
import type { VpnEngine } from "./types";

/** An engine and the device it reports, which the service shares between every app window. */
export interface EngineKit {
  engine: VpnEngine;
  device: DeviceServices;
}

export interface EngineOptions {
  /** Network namespace the engine's tunnels live in (engines that make real tunnels). */
  netns?: string;
  /** Android SDK level a simulated phone reports. */
  androidSdk?: number;
  /** Number of user apps a simulated phone lists. */
  appCount?: number;
  /** The always-on VPN setting a simulated phone reports. */
  alwaysOn?: AlwaysOn;
  clock?: Clock;
  /** The service's log: the engine's notices (what it changed, how it watches a tunnel) go there. */
  log?: (line: string) => void;
}

export type EngineFactory = (options: EngineOptions) => EngineKit;

/** The engines `--engine` can name. */
export const ENGINE_FACTORIES: Record<string, EngineFactory> = {
  simulated: (options) => ({
    engine: new SimulatedEngine(options.clock ? { clock: options.clock } : {}),
    device: new SimulatedPhone(options),
  }),
  openvpn: (options) => {
    // What an engine that died left behind (OpenVPN, a profile with its key) goes first.
    void sweepStaleRuns().catch(() => undefined);
    return {
      engine: new OpenVpnEngine({ netns: options.netns, notice: options.log ?? (() => undefined) }),
      device: new LinuxDesktop(),
    };
  },
};

export function createEngineKit(kind: string, options: EngineOptions): EngineKit {
  const factory = Object.hasOwn(ENGINE_FACTORIES, kind) ? ENGINE_FACTORIES[kind] : undefined;
  if (!factory) {
    throw new Error(`Unknown engine "${kind}"; this build has: ${Object.keys(ENGINE_FACTORIES).join(", ")}.`);
  }
  return factory(options);
}
