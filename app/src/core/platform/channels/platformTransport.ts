import { takeLaunchSocket } from "../../../launchFetches";
import { report } from "../crashReporter";
import { engineHost } from "../engineHost";
import { CapacitorTransport } from "./capacitorTransport";
import { launchedOrNewSocket } from "./launchSocket";
import type { ChannelTransport } from "./transport";
import { WebSocketTransport, channelsUrl } from "./websocketTransport";

/**
 * The native plugin inside the Android app; the engine service's WebSocket at `engineUrl` (relative
 * to the page) everywhere else.
 */
export function createPlatformTransport(engineUrl: string): ChannelTransport {
  if (engineHost() === "app") {
    takeLaunchSocket("");
    return new CapacitorTransport();
  }
  return new WebSocketTransport({
    url: channelsUrl(engineUrl, document.baseURI),
    createSocket: (url) => launchedOrNewSocket(url),
    report: report("channels"),
  });
}
