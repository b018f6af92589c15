import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export type Handler = (request: IncomingMessage, response: ServerResponse) => void;

export interface LoopbackServer {
  /** http://127.0.0.1:PORT */
  origin: string;
  /** Paths (with query) of the requests received, in order. */
  requests: string[];
  /** What the next requests get; answers 404 until set. */
  handle(handler: Handler): void;
  /** Resolves when a request has arrived (the next one, or one that already did). */
  requestArrived(): Promise<void>;
  close(): Promise<void>;
}

/** A real HTTP server on loopback, on a free port, scripted by the test. */
export async function startLoopbackServer(): Promise<LoopbackServer> {
  let handler: Handler = (_request, response) => response.writeHead(404).end();
  let waiting: (() => void)[] = [];
  const requests: string[] = [];
  const server = createServer((request, response) => {
    requests.push(request.url ?? "");
    handler(request, response);
    for (const resolve of waiting) resolve();
    waiting = [];
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    handle(next) {
      handler = next;
    },
    requestArrived() {
      return requests.length > 0 ? Promise.resolve() : new Promise((resolve) => waiting.push(resolve));
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve, reject) => server.close((error) => (error ? reject(error) : resolve())));
    },
  };
}

/** Answers every request with `status` and `body` as it stands. */
export function answer(status: number, body: string): Handler {
  return (_request, response) => {
    response.writeHead(status, { "content-type": "application/json" }).end(body);
  };
}

/** An origin on which nothing listens: a server's port, taken and released. */
export async function deadOrigin(): Promise<string> {
  const server = await startLoopbackServer();
  await server.close();
  return server.origin;
}
