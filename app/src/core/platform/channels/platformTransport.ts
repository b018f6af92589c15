import { appConfig } from "../../../config";
import { report } from "../crashReporter";
import { engineHost } from "../engineHost";
import { CapacitorTransport } from "./capacitorTransport";
import type { ChannelTransport } from "./transport";
import { WebSocketTransport, channelsUrl } from "./websocketTransport";

/** The native plugin inside the Android app; the engine service's WebSocket everywhere else. */
export function createPlatformTransport(): ChannelTransport {
  if (engineHost() === "app") return new CapacitorTransport();
  return new WebSocketTransport({
    url: channelsUrl(appConfig().engineUrl, document.baseURI),
    report: report("channels"),
  });
}
