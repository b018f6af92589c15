// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- the build-time globals of the app code bundled here, which the e2e project does not declare
/// <reference path="../../../app/src/env.d.ts" />
/** The page side of the bridge browser test: the app's own channels and Tunvex, run in Chromium. */
import { setChannelTransport } from "../../../app/src/core/platform/channels/ChannelLayer";
import { ChannelError } from "../../../app/src/core/platform/channels/ChannelError";
import { WebSocketTransport, channelsUrl } from "../../../app/src/core/platform/channels/websocketTransport";
import { VpnConfig } from "../../../app/src/core/models/VpnConfig";
import { Tunvex } from "../../../app/src/core/utils/Tunvex";

export const stages: string[] = [];

/** Puts the WebSocket transport under the channels, as the app does off Android, and listens. */
export function connect(): void {
  setChannelTransport(new WebSocketTransport({ url: channelsUrl("channels", document.baseURI) }));
  Tunvex.vpnStageSnapshot().listen((stage) => stages.push(stage));
}

/** The engine's stage, or the code of the failure. */
export async function stage(): Promise<string> {
  try {
    return (await Tunvex.stage()) ?? "none";
  } catch (error) {
    return error instanceof ChannelError ? `error ${error.code}` : `error ${String(error)}`;
  }
}

export async function start(config: string): Promise<void> {
  await Tunvex.startVpn(new VpnConfig({ name: "Japan", config }), []);
}
