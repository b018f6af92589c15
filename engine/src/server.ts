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
import { allowedUids, descriptorInode, peerVerdict } from "./service/peers";
import type { PeerPolicy, PeerVerdict } from "./service/peers";
import { attachSession } from "./service/session";

export const DEFAULT_APP_DIR = resolve(dirname(fileURLToPath(import.meta.url)), "..", "..", "app", "dist");

/** Connections open at once; more are refused until one closes. */
export const MAX_CONNECTIONS = 256;
/**
 * Upgrades whose peer is still being looked up. They have a limit of their own, apart from the
 * open connections': anyone on the machine can open them, and they must not take the owner's
 * places. A lookup shares its scan of the socket table with every upgrade that waits beside it,
 * so strangers wait one scan and are refused; this many at once is far beyond what a scan leaves.
 */
export const MAX_PENDING_UPGRADES = 512;
/**
 * How long a connection may take to send its request's headers, and the whole request: a browser
 * sends them at once, and a connection that holds back holds a descriptor for nothing.
 */
const HEADERS_TIMEOUT_MS = 5000;
const REQUEST_TIMEOUT_MS = 15000;
/** How long a refused socket may take to take its answer before it is cut. */
const REFUSAL_GRACE_MS = 1000;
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
  /**
   * Where the service reports refused connections and the engine's notices; silent unless given.
   * Never gets secrets.
   */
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

/** The descriptor under a socket, which Node keeps on its handle. */
function socketFd(socket: Socket): number | undefined {
  const handle: unknown = Reflect.get(socket, "_handle");
  const fd: unknown = typeof handle === "object" && handle !== null ? Reflect.get(handle, "fd") : undefined;
  return typeof fd === "number" ? fd : undefined;
}

/** Whether the peer of `socket` may reach the tunnel controls. */
function checkPeer(policy: PeerPolicy | undefined, socket: Socket): Promise<PeerVerdict> {
  if (!policy) return Promise.resolve({ kind: "admitted" });
  const { peer, local } = peerOf(socket);
  // A peer that cannot be looked up is not let in.
  return peerVerdict(policy, peer, local, descriptorInode(socketFd(socket))).catch(() => ({
    kind: "unavailable",
    reason: "the peer could not be looked up",
  }));
}

const STATUS_TEXT = { 403: "Forbidden", 404: "Not Found", 503: "Service Unavailable" } as const;

/**
 * Answers an upgrade it will not take and closes the socket: nothing reads it any more, and a
 * socket only ended would stay open for as long as the client keeps its own side open.
 */
function refuseUpgrade(socket: Duplex, status: keyof typeof STATUS_TEXT): void {
  const cut = setTimeout(() => socket.destroy(), REFUSAL_GRACE_MS).unref();
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_TEXT[status]}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
    () => {
      clearTimeout(cut);
      socket.destroy();
    },
  );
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
    // The reason is for the app: a service that went away on purpose, not a lost link.
    ws.close(CLOSE_GOING_AWAY, "stopping");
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
      log,
    });
  const fanout = new EventFanout(kit.engine);
  const calls = createCallHandlers(kit);

  const policy = peerPolicy(options);
  const files = createAppFilesHandler({ appDir: options.appDir ?? DEFAULT_APP_DIR, config });
  const server = createServer(
    {
      headersTimeout: HEADERS_TIMEOUT_MS,
      requestTimeout: REQUEST_TIMEOUT_MS,
      // The timeouts above are checked this often.
      connectionsCheckingInterval: 1000,
    },
    (req, res) => {
      // The settings name the channels: only those who may use them get them.
      if (requestPath(req) !== "/config.json") return files(req, res);
      void checkPeer(policy, req.socket).then((verdict) => {
        if (verdict.kind === "admitted") return files(req, res);
        log(`Refused config.json: ${verdict.reason}.`);
        const status = verdict.kind === "refused" ? 403 : 503;
        res
          .writeHead(status, { "Content-Type": "text/plain; charset=utf-8" })
          .end(`${STATUS_TEXT[status]}\n`);
      });
    },
  );
  // Frames up to the engine's own limit are read and answered (those over the app's limit with
  // tooLarge); beyond it the WebSocket layer closes the connection (1009) rather than buffer.
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_ENGINE_FRAME_BYTES });
  let hosts = new Set<string>();
  let closing: Promise<void> | undefined;
  /** Upgrades whose peer is being looked up. */
  let admitting = 0;

  server.on("upgrade", (request, socket: Socket, head) => {
    socket.on("error", () => socket.destroy());
    const path = new URL(request.url ?? "/", "http://service").pathname;
    if (path !== CHANNELS_PATH) {
      refuseUpgrade(socket, 404);
      return;
    }
    const reason = refusalReason(request, hosts, allowedOrigins);
    if (reason) {
      log(`Refused a channel connection: ${reason}.`);
      refuseUpgrade(socket, 403);
      return;
    }
    if (closing || admitting >= MAX_PENDING_UPGRADES) {
      refuseUpgrade(socket, 503);
      return;
    }
    admitting += 1;
    void checkPeer(policy, socket).then((verdict) => {
      admitting -= 1;
      if (verdict.kind !== "admitted") {
        log(`Refused a channel connection: ${verdict.reason}.`);
        refuseUpgrade(socket, verdict.kind === "refused" ? 403 : 503);
      } else if (closing || socket.destroyed) {
        socket.destroy();
      } else if (sockets.clients.size >= MAX_CONNECTIONS) {
        // Only connections of those who may use the channels take these places.
        refuseUpgrade(socket, 503);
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
