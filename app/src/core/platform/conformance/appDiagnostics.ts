import { Capacitor } from "@capacitor/core";
import { VpnServerHttp } from "../../https/VpnServerHttp";
import type { VpnConfig } from "../../models/VpnConfig";
import { browserTimers } from "../../time/timers";
import { CapacitorTransport } from "../channels/capacitorTransport";
import { channelsUrl } from "../channels/websocketTransport";
import { packageInfo } from "../packageInfo";
import type { SuiteTime } from "./probeLink";
import type { CheckResult, ConformanceReport } from "./results";
import { runConformance } from "./runConformance";
import { webSocketLinks } from "./webSocketLinks";
import type { SuiteLinks } from "./webSocketLinks";

export type DiagnosticsOutcome =
  { kind: "noProfile" } | { kind: "report"; report: ConformanceReport; server: string };

/** Where the engine service and the catalogue are, as the deployment settings say. */
export interface EngineDeployment {
  engineUrl: string;
  catalogueBaseUrl: string;
}

const clock: SuiteTime = { ...browserTimers, now: () => performance.now() };

/**
 * Links of the suite's own on the platform's transport: inside the Android app, through the
 * native plugin, whose listens every part of the app shares; elsewhere, WebSockets to the engine
 * service beside the app's own.
 */
function platformLinks(engineUrl: string): SuiteLinks & { sharedListening: boolean } {
  if (Capacitor.isNativePlatform()) {
    const transports: CapacitorTransport[] = [];
    return {
      sharedListening: true,
      openLink: () => {
        const transport = new CapacitorTransport();
        transports.push(transport);
        return transport;
      },
      release: () => {
        for (const transport of transports) transport.setEventHandler(() => undefined);
      },
    };
  }
  return {
    sharedListening: false,
    ...webSocketLinks(channelsUrl(engineUrl, document.baseURI), clock),
  };
}

/** The current server's profile when it has one, otherwise one the catalogue picks, as a first start does. */
async function testProfile(
  current: VpnConfig | undefined,
  catalogueBaseUrl: string,
): Promise<VpnConfig | undefined> {
  if (current?.config) return current;
  try {
    const random = await new VpnServerHttp({ baseUrl: catalogueBaseUrl }).randomVpn();
    return random?.config ? random : undefined;
  } catch {
    return undefined;
  }
}

/** Runs the engine suite through the platform's transport with a profile from the catalogue. */
export async function runEngineDiagnostics(
  current: VpnConfig | undefined,
  onCheck: (check: CheckResult) => void,
  deployment: EngineDeployment,
): Promise<DiagnosticsOutcome> {
  const profile = await testProfile(current, deployment.catalogueBaseUrl);
  if (!profile?.config) return { kind: "noProfile" };
  const report = await runConformance({
    ...platformLinks(deployment.engineUrl),
    profile: {
      config: profile.config,
      ...(profile.username !== undefined && { username: profile.username }),
      ...(profile.password !== undefined && { password: profile.password }),
      ...(profile.name !== undefined && { country: profile.name }),
    },
    ownPackage: packageInfo.packageName,
    clock,
    onCheck,
  });
  return { kind: "report", report, server: profile.name ?? profile.slug ?? "" };
}
