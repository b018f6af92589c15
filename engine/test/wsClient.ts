import type { Socket } from "node:net";
import { WebSocket } from "ws";

/** A test's WebSocket to the service, with the frames it received in order. */
export interface TestClient {
  socket: WebSocket;
  /** The next frame not yet taken, decoded; waits for it when none is there. */
  next(): Promise<unknown>;
  /** Every frame that arrived and was not taken yet. */
  pending(): unknown[];
  send(frame: unknown): void;
  close(): Promise<void>;
}

export function channelsAddress(serviceUrl: string): string {
  return `${serviceUrl.replace(/^http/, "ws")}channels`;
}

/** Opens a connection as a page served by `serviceUrl` would, unless the headers say otherwise. */
export function connect(serviceUrl: string, headers: Record<string, string> = {}): Promise<TestClient> {
  const socket = new WebSocket(channelsAddress(serviceUrl), {
    headers: { origin: serviceUrl.replace(/\/$/, ""), ...headers },
  });
  const frames: unknown[] = [];
  let waiter: (() => void) | undefined;
  socket.on("message", (data) => {
    frames.push(JSON.parse((data as Buffer).toString("utf8")));
    waiter?.();
  });
  const client: TestClient = {
    socket,
    async next() {
      while (frames.length === 0) await new Promise<void>((resolve) => (waiter = resolve));
      return frames.shift();
    },
    pending: () => frames.splice(0),
    send: (frame) => socket.send(typeof frame === "string" ? frame : JSON.stringify(frame)),
    close: () =>
      new Promise((resolve) => {
        if (socket.readyState === socket.CLOSED) return resolve();
        socket.once("close", () => resolve());
        socket.close();
      }),
  };
  return new Promise((resolve, reject) => {
    socket.once("open", () => resolve(client));
    socket.once("unexpected-response", (_request, response) =>
      reject(new Error(`HTTP ${response.statusCode}`)),
    );
    socket.once("error", reject);
  });
}

/**
 * Sends text frames in one write of the connection's socket, so that the service reads them all
 * at once: frames sent one by one may reach it in several reads. Masked as a client's must be,
 * with a zero key.
 */
export function sendAtOnce(client: TestClient, frames: unknown[]): void {
  const wire = frames.map((frame) => {
    const payload = Buffer.from(JSON.stringify(frame));
    if (payload.length > 0xffff) throw new Error("a frame sent at once must be under 64 KiB");
    const header =
      payload.length < 126
        ? Buffer.from([0x81, 0x80 | payload.length])
        : Buffer.from([0x81, 0x80 | 126, payload.length >> 8, payload.length & 0xff]);
    return Buffer.concat([header, Buffer.alloc(4), payload]);
  });
  (client.socket as unknown as { _socket: Socket })._socket.write(Buffer.concat(wire));
}
