import { stagePhase } from "../models/vpnStage";
import type { VpnConfig } from "../models/VpnConfig";
import type { Listener } from "./ChangeNotifier";

/** The stage and the profile as the state holder has them. */
export interface ConnectionSource {
  readonly vpnStage: string;
  readonly vpnConfig: VpnConfig | undefined;
  addListener(listener: Listener): () => void;
}

/**
 * The one place where a server counts as having reached "connected": each time the held stage
 * becomes connected, the current profile's server goes first among the recent ones. A stage that
 * stays connected (a status, a second event) records nothing more.
 */
export function recordConnections(
  source: ConnectionSource,
  record: (slug: string) => Promise<void>,
  report: (error: unknown) => void,
): () => void {
  let connected = stagePhase(source.vpnStage) === "connected";
  return source.addListener(() => {
    const now = stagePhase(source.vpnStage) === "connected";
    const reached = now && !connected;
    connected = now;
    const slug = source.vpnConfig?.slug;
    if (reached && slug !== undefined) record(slug).catch(report);
  });
}
