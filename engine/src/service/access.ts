import type { IncomingMessage } from "node:http";
import { networkInterfaces } from "node:os";
import { isIP } from "node:net";

/** How a host appears in a Host header: IPv6 addresses in brackets. */
function hostPort(host: string, port: number): string {
  return `${isIP(host) === 6 ? `[${host}]` : host}:${port}`.toLowerCase();
}

function isLoopback(address: string): boolean {
  return address === "::1" || address.startsWith("127.") || address === "::ffff:127.0.0.1";
}

function isWildcard(address: string): boolean {
  return address === "0.0.0.0" || address === "::";
}

/**
 * The Host header values that name this service: the address it listens on (every interface
 * address when it listens on all of them), the host name it was given, and "localhost" on
 * loopback. A page on any other name (DNS rebinding) is refused.
 */
export function allowedHosts(boundAddress: string, port: number, configuredHost: string): Set<string> {
  const names = new Set<string>([hostPort(boundAddress, port), hostPort(configuredHost, port)]);
  if (isWildcard(boundAddress)) {
    for (const list of Object.values(networkInterfaces())) {
      for (const entry of list ?? []) names.add(hostPort(entry.address, port));
    }
  }
  if (isLoopback(boundAddress) || isWildcard(boundAddress)) {
    names.add(hostPort("localhost", port));
    names.add(hostPort("127.0.0.1", port));
  }
  return names;
}

/** An origin as browsers send it: scheme, host and port only, lower case. */
export function normaliseOrigin(origin: string): string {
  const url = new URL(origin);
  return url.origin.toLowerCase();
}

/**
 * Why a WebSocket upgrade must be refused, or undefined when it may go ahead. The page must be
 * served by this service under a name that is this service (or come from an origin the operator
 * allowed), so no other web page the user opens can reach the tunnel controls.
 */
export function refusalReason(
  request: IncomingMessage,
  hosts: ReadonlySet<string>,
  allowedOrigins: ReadonlySet<string>,
): string | undefined {
  const host = request.headers.host?.toLowerCase();
  if (!host || !hosts.has(host)) return "the Host header does not name this service";
  const origin = request.headers.origin;
  if (!origin) return "the request has no Origin";
  let normalised: string;
  try {
    normalised = normaliseOrigin(origin);
  } catch {
    return "the Origin is not a web origin";
  }
  if (normalised === `http://${host}` || allowedOrigins.has(normalised)) return undefined;
  return "the page's origin is not allowed to use the channels";
}
