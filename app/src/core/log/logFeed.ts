import type { EngineState } from "../engine/engineState";
import type { LogKind } from "./logEntry";

/** Something that says when it changed; the returned function stops the listening. */
export interface Listenable {
  addListener(listener: () => void): () => void;
}

export type LogLine = readonly [kind: LogKind, detail: string];

const FAILURES: Readonly<Record<Extract<EngineState, { kind: "failed" }>["cause"], string>> = {
  authFailed: "the server refused the login",
  denied: "the VPN permission was refused",
  unsafeTunnel: "the tunnel came up with errors and was ended",
  error: "the engine reported an error",
};

const inDoubt = (state: EngineState) => state.kind === "unreachable" || state.kind === "inDoubt";

/** What the log says of a change of the session's state: nothing when only the figures changed. */
export function logLinesFor(before: EngineState, after: EngineState): LogLine[] {
  const same =
    before.kind === after.kind &&
    (after.kind !== "connecting" || (before.kind === "connecting" && before.word === after.word)) &&
    (after.kind !== "idle" || (before.kind === "idle" && before.word === after.word));
  if (same) return [];
  const lines: LogLine[] = [];
  const away = inDoubt(before) || before.kind === "stopped";
  if (away && !inDoubt(after) && after.kind !== "stopped") lines.push(["link_back", ""]);
  switch (after.kind) {
    case "unread":
      break;
    case "unreachable":
      lines.push(["link_lost", ""]);
      break;
    case "inDoubt":
      lines.push([
        "failure",
        after.cause === "silent"
          ? "the VPN service stopped answering"
          : "the VPN service has not answered yet",
      ]);
      break;
    case "stopped":
      lines.push(["service_stopped", ""]);
      break;
    case "idle":
      lines.push(["stage", after.word.trim() === "" ? "disconnected" : after.word]);
      break;
    case "connecting":
      lines.push(["stage", after.word]);
      break;
    case "connected":
      lines.push(["stage", "connected"]);
      break;
    case "noReply":
      lines.push(["failure", `nothing came back from the server for ${after.seconds} s`]);
      break;
    case "failed":
      lines.push(["failure", `${FAILURES[after.cause]} (${after.word})`]);
      break;
  }
  return lines;
}

export interface LogFeedSources {
  session: Listenable & { readonly state: EngineState };
  /** The current server's name, and its changes. */
  server: Listenable & { readonly serverName: string | undefined };
  /** Where the lines go; `at` is when they happened. */
  add: (kind: LogKind, detail: string, at: number) => void;
  now: () => number;
}

/** Writes to the log what happens to the connection, for as long as the app lives. */
export function feedLog({ session, server, add, now }: LogFeedSources): () => void {
  let state = session.state;
  let name = server.serverName;
  const offSession = session.addListener(() => {
    const next = session.state;
    for (const [kind, detail] of logLinesFor(state, next)) add(kind, detail, now());
    state = next;
  });
  const offServer = server.addListener(() => {
    const next = server.serverName;
    if (next !== undefined && next !== name) add("server", next, now());
    name = next;
  });
  return () => {
    offSession();
    offServer();
  };
}
