import { takeLaunchSocket } from "../../../launchFetches";
import type { SocketLike } from "./websocketTransport";

/**
 * A socket to the engine's channels at `url`: the launch screen's, opened at the first paint,
 * the first time (so the link is often up before the app asks), a new one otherwise. An adopted
 * socket that is open already has had its open event: the transport, which sets its handlers as
 * soon as it has the socket, is told in the next microtask. The engine says nothing before it is
 * asked, so nothing was missed meanwhile.
 */
export function launchedOrNewSocket(url: string, target: object = window): SocketLike {
  const launched = takeLaunchSocket(url, target);
  if (!launched) return new WebSocket(url) as SocketLike;
  if (launched.readyState === WebSocket.OPEN) {
    queueMicrotask(() => {
      launched.onopen?.call(launched, new Event("open"));
    });
  }
  return launched as SocketLike;
}
