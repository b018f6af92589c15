import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import type { Duplex } from "node:stream";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { CHANNELS_PATH } from "@orvia/protocol";
import { WebSocketServer } from "ws";
import type { WebSocket } from "ws";
import type { Clock } from "./clock";
import { deploymentConfig } from "./config";
import { createEngineKit } from "./engines/factory";
import type { EngineKit } from "./engines/factory";
import { allowedHosts, normaliseOrigin, refusalReason } from "./service/access";
import { createAppFilesHandler } from "./service/appFiles";
import { createCallHandlers } from "./service/calls";
import { EventFanout } from "./service/fanout";
import { attachSession } from "./service/session";

export const DEFAULT_APP_DIR = resolve(dirname(fileURLToPath(import.meta.url)), "..", "..", "app", "dist");

/**
 * Frames up to this size are read and answered (those over the protocol's limit with badFrame);
 * beyond it the WebSocket layer closes the connection rather than buffer without end.
 */
const HARD_FRAME_LIMIT = 16 * 1024 * 1024;

export interface EngineServiceOptions {
  /** 0 (the default here) picks a free port. */
  port?: number;
  /** Loopback unless told otherwise. */
  host?: string;
  /** Which engine drives the tunnel; "simulated" unless given. */
  engine?: string;
  /** A ready engine and device, in place of `engine` (tests, benchmarks). */
  kit?: EngineKit;
  /** The catalogue service's address, written into config.json. */
  catalogueUrl?: string;
  appDir?: string;
  netns?: string;
  androidSdk?: number;
  appCount?: number;
  /** Origins besides the service's own whose pages may use the channels. */
  allowOrigins?: string[];
  clock?: Clock;
  /** Where the service reports refused connections; silent unless given. Never gets secrets. */
  log?: (line: string) => void;
}

export interface EngineService {
  /** The app's address, e.g. http://127.0.0.1:8080/ */
  url: string;
  port: number;
  host: string;
  close(): Promise<void>;
}

function refuseUpgrade(socket: Duplex, status: 403 | 404, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/** Starts the engine service: the built app, its config.json and the channels. */
export async function startEngineService(options: EngineServiceOptions = {}): Promise<EngineService> {
  const host = options.host ?? "127.0.0.1";
  const log = options.log ?? (() => undefined);
  const allowedOrigins = new Set((options.allowOrigins ?? []).map(normaliseOrigin));
  const config = deploymentConfig(options.catalogueUrl);
  const kit =
    options.kit ??
    createEngineKit(options.engine ?? "simulated", {
      ...(options.netns !== undefined && { netns: options.netns }),
      ...(options.androidSdk !== undefined && { androidSdk: options.androidSdk }),
      ...(options.appCount !== undefined && { appCount: options.appCount }),
      ...(options.clock !== undefined && { clock: options.clock }),
    });
  const fanout = new EventFanout(kit.engine);
  const calls = createCallHandlers(kit);

  const server = createServer(createAppFilesHandler({ appDir: options.appDir ?? DEFAULT_APP_DIR, config }));
  const sockets = new WebSocketServer({ noServer: true, maxPayload: HARD_FRAME_LIMIT });
  let hosts = new Set<string>();

  server.on("upgrade", (request, socket, head) => {
    socket.on("error", () => socket.destroy());
    const path = new URL(request.url ?? "/", "http://service").pathname;
    if (path !== CHANNELS_PATH) {
      refuseUpgrade(socket, 404, "Not Found");
      return;
    }
    const reason = refusalReason(request, hosts, allowedOrigins);
    if (reason) {
      log(`Refused a channel connection: ${reason}.`);
      refuseUpgrade(socket, 403, "Forbidden");
      return;
    }
    sockets.handleUpgrade(request, socket, head, (ws: WebSocket) => attachSession(ws, calls, fanout));
  });

  await new Promise<void>((resolveListen, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, host, () => {
      server.off("error", reject);
      resolveListen();
    });
  });
  const address = server.address() as AddressInfo;
  hosts = allowedHosts(address.address, address.port, host);
  const shownHost = address.family === "IPv6" ? `[${address.address}]` : address.address;

  let closing: Promise<void> | undefined;
  return {
    url: `http://${shownHost}:${address.port}/`,
    port: address.port,
    host: address.address,
    close: () => {
      closing ??= (async () => {
        for (const ws of sockets.clients) ws.terminate();
        sockets.close();
        const closed = new Promise<void>((r) => server.close(() => r()));
        server.closeAllConnections();
        await closed;
        fanout.dispose();
        await kit.engine.dispose();
      })();
      return closing;
    },
  };
}
