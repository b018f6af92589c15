import { createServer } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import type { Duplex } from "node:stream";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { CHANNELS_PATH, MAX_ENGINE_FRAME_BYTES } from "@orvia/protocol";
import type { AlwaysOn } from "@orvia/protocol";
import { WebSocketServer } from "ws";
import type { WebSocket } from "ws";
import type { Clock } from "./clock";
import { deploymentConfig } from "./config";
import { createEngineKit } from "./engines/factory";
import type { EngineKit } from "./engines/factory";
import { allowedHosts, normaliseOrigin, refusalReason } from "./service/access";
import { createAppFilesHandler, requestPath } from "./service/appFiles";
import { createCallHandlers } from "./service/calls";
import { EventFanout } from "./service/fanout";
import { allowedUids, peerRefusal } from "./service/peers";
import type { PeerPolicy } from "./service/peers";
import { attachSession } from "./service/session";

export const DEFAULT_APP_DIR = resolve(dirname(fileURLToPath(import.meta.url)), "..", "..", "app", "dist");

/** Connections open at once; more are refused until one closes. */
export const MAX_CONNECTIONS = 256;
/** Close code for the connections of a service that is stopping. */
const CLOSE_GOING_AWAY = 1001;
/** How long the windows have to take the last stages and the close before they are cut. */
const CLOSE_GRACE_MS = 2000;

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
  alwaysOn?: AlwaysOn;
  /** Origins besides the service's own whose pages may use the channels. */
  allowOrigins?: string[];
  /** Users (by id) besides root and the one who started the service who may use the channels. */
  allowUsers?: number[];
  /**
   * Lets in peers the machine's socket table does not show (another host, another network
   * namespace): it hands the tunnel controls to that network.
   */
  allowRemote?: boolean;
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

/**
 * Who may be on the far end of a connection: on Linux the kernel's socket table tells the peer's
 * user; elsewhere there is no such table and only the address and headers are checked.
 */
function peerPolicy(options: EngineServiceOptions): PeerPolicy | undefined {
  if (process.platform !== "linux") return undefined;
  const uid = process.getuid?.() ?? 0;
  return {
    allowedUids: allowedUids(process.env, uid, options.allowUsers ?? []),
    allowRemote: options.allowRemote ?? false,
  };
}

function peerOf(socket: Socket) {
  return {
    peer: { address: socket.remoteAddress, port: socket.remotePort },
    local: { address: socket.localAddress, port: socket.localPort },
  };
}

/** Why the peer of `socket` may not reach the tunnel controls, or undefined when it may. */
function peerReason(policy: PeerPolicy | undefined, socket: Socket): Promise<string | undefined> {
  if (!policy) return Promise.resolve(undefined);
  const { peer, local } = peerOf(socket);
  // A peer that cannot be looked up is not let in.
  return peerRefusal(policy, peer, local).catch(() => "the peer could not be looked up");
}

function refuseUpgrade(socket: Duplex, status: 403 | 404 | 503, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/** Closes a window's connection after what was sent to it, and cuts it if it does not answer. */
function closeGoingAway(ws: WebSocket): Promise<void> {
  return new Promise((resolve) => {
    if (ws.readyState === ws.CLOSED) return resolve();
    const timer = setTimeout(() => ws.terminate(), CLOSE_GRACE_MS);
    ws.once("close", () => {
      clearTimeout(timer);
      resolve();
    });
    ws.close(CLOSE_GOING_AWAY, "the engine service is stopping");
  });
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
      ...(options.alwaysOn !== undefined && { alwaysOn: options.alwaysOn }),
      ...(options.clock !== undefined && { clock: options.clock }),
    });
  const fanout = new EventFanout(kit.engine);
  const calls = createCallHandlers(kit);

  const policy = peerPolicy(options);
  const files = createAppFilesHandler({ appDir: options.appDir ?? DEFAULT_APP_DIR, config });
  const server = createServer((req, res) => {
    // The settings name the channels: only those who may use them get them.
    if (requestPath(req) !== "/config.json") return files(req, res);
    void peerReason(policy, req.socket).then((reason) => {
      if (!reason) return files(req, res);
      log(`Refused config.json: ${reason}.`);
      res.writeHead(403, { "Content-Type": "text/plain; charset=utf-8" }).end("Forbidden\n");
    });
  });
  // Frames up to the engine's own limit are read and answered (those over the app's limit with
  // tooLarge); beyond it the WebSocket layer closes the connection (1009) rather than buffer.
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_ENGINE_FRAME_BYTES });
  let hosts = new Set<string>();
  let closing: Promise<void> | undefined;
  /** Upgrades whose peer is being looked up; they count against the connection limit. */
  let admitting = 0;

  server.on("upgrade", (request, socket: Socket, head) => {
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
    if (closing || sockets.clients.size + admitting >= MAX_CONNECTIONS) {
      refuseUpgrade(socket, 503, "Service Unavailable");
      return;
    }
    admitting += 1;
    void peerReason(policy, socket).then((refusal) => {
      admitting -= 1;
      if (refusal) {
        log(`Refused a channel connection: ${refusal}.`);
        refuseUpgrade(socket, 403, "Forbidden");
      } else if (closing || socket.destroyed) {
        socket.destroy();
      } else {
        sockets.handleUpgrade(request, socket, head, (ws: WebSocket) => attachSession(ws, calls, fanout));
      }
    });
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

  return {
    url: `http://${shownHost}:${address.port}/`,
    port: address.port,
    host: address.address,
    close: () => {
      closing ??= (async () => {
        const closed = new Promise<void>((r) => server.close(() => r()));
        // The tunnel ends first, so that every window still hears its last stages.
        await kit.engine.dispose();
        fanout.dispose();
        await Promise.all([...sockets.clients].map(closeGoingAway));
        sockets.close();
        server.closeAllConnections();
        await closed;
      })();
      return closing;
    },
  };
}
