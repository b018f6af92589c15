import { Capacitor } from "@capacitor/core";
import { report } from "../crashReporter";
import { CapacitorTransport } from "./capacitorTransport";
import type { ChannelTransport } from "./transport";
import { WebSocketTransport, channelsUrl } from "./websocketTransport";

/**
 * The native plugin inside the Android app; the engine service's WebSocket at `engineUrl` (relative
 * to the page) everywhere else.
 */
export function createPlatformTransport(engineUrl: string): ChannelTransport {
  if (Capacitor.isNativePlatform()) return new CapacitorTransport();
  return new WebSocketTransport({
    url: channelsUrl(engineUrl, document.baseURI),
    report: report("channels"),
  });
}
