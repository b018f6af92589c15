import { WebSocketTransport } from "../channels/websocketTransport";
import type { SocketLike } from "../channels/websocketTransport";
import type { ChannelTransport } from "../channels/transport";
import type { SuiteTime } from "./probeLink";

/** Links the suite opens and lets go of again. */
export interface SuiteLinks {
  openLink(): ChannelTransport;
  release(): void;
}

/**
 * Links of their own to the engine service, one WebSocket each, which close for good once the
 * suite is done: a link left open would reconnect for the rest of the process.
 */
export function webSocketLinks(
  url: string,
  clock: SuiteTime,
  createSocket: (address: string) => SocketLike = (address) => new WebSocket(address) as SocketLike,
): SuiteLinks {
  const sockets: SocketLike[] = [];
  const transports: ChannelTransport[] = [];
  let released = false;
  return {
    openLink: () => {
      const transport = new WebSocketTransport({
        url,
        createSocket: (address) => {
          const socket = createSocket(address);
          sockets.push(socket);
          return socket;
        },
        timers: {
          setTimeout: (run, ms) => (released ? undefined : clock.setTimeout(run, ms)),
          clearTimeout: (handle) => clock.clearTimeout(handle),
        },
      });
      transports.push(transport);
      return transport;
    },
    release: () => {
      released = true;
      for (const transport of transports) transport.setEventHandler(() => undefined);
      for (const socket of sockets) socket.close();
    },
  };
}
