/** Where a profile's server is reached: its first usable `remote`. */
export interface ProfileRemote {
  host: string;
  port: number;
  proto: "udp" | "tcp";
}

/** OpenVPN's own defaults when the profile names neither. */
const DEFAULT_PORT = 1194;
const DEFAULT_PROTO = "udp";
/** A host as a remote names it: a name or an address, nothing that could be an option. */
const HOST = /^(?!-)[A-Za-z0-9._:-]{1,253}$/;

function protoOf(word: string | undefined): "udp" | "tcp" | undefined {
  switch (word?.toLowerCase()) {
    case "udp":
    case "udp4":
    case "udp6":
      return "udp";
    case "tcp":
    case "tcp-client":
    case "tcp4":
    case "tcp4-client":
    case "tcp6":
    case "tcp6-client":
      return "tcp";
    default:
      return undefined;
  }
}

function portOf(word: string | undefined): number | undefined {
  if (word === undefined || !/^\d{1,5}$/.test(word)) return undefined;
  const port = Number(word);
  return port >= 1 && port <= 65535 ? port : undefined;
}

/**
 * The first `remote` of a profile's text that names a usable host, port and protocol, with the
 * profile's `proto` and `port` (wherever they stand: OpenVPN reads them for the whole profile) for
 * what the remote leaves out; undefined when there is none. Read defensively, as text from the
 * catalogue: inline key blocks are skipped unread, and a remote with a bad port or protocol is
 * passed over, not guessed at.
 */
export function firstRemote(config: string | undefined): ProfileRemote | undefined {
  if (config === undefined) return undefined;
  const lines: string[][] = [];
  let block: string | undefined;
  for (const raw of config.split(/\r?\n/)) {
    const line = raw.trim();
    if (block !== undefined) {
      if (line.toLowerCase() === `</${block}>`) block = undefined;
      continue;
    }
    const opening = /^<([a-z0-9-]+)>$/i.exec(line);
    // A connection block's remotes count; its end tag is only a line to pass.
    if (opening && opening[1]!.toLowerCase() !== "connection") block = opening[1]!.toLowerCase();
    if (opening || line === "" || line.startsWith("#") || line.startsWith(";") || line.startsWith("</"))
      continue;
    lines.push(line.split(/\s+/));
  }
  let proto: "udp" | "tcp" = DEFAULT_PROTO;
  let port = DEFAULT_PORT;
  for (const [directive, value] of lines) {
    const name = directive?.toLowerCase();
    if (name === "proto") proto = protoOf(value) ?? proto;
    if (name === "port" || name === "rport") port = portOf(value) ?? port;
  }
  for (const [directive, host, remotePort, remoteProto] of lines) {
    if (directive?.toLowerCase() !== "remote" || host === undefined || !HOST.test(host)) continue;
    const chosenPort = remotePort === undefined ? port : portOf(remotePort);
    const chosenProto = remoteProto === undefined ? proto : protoOf(remoteProto);
    if (chosenPort !== undefined && chosenProto !== undefined) {
      return { host, port: chosenPort, proto: chosenProto };
    }
  }
  return undefined;
}
