/** How a profile asks the simulated engine to misbehave, for tests and demos. */
export type Rehearsal =
  | { kind: "none" }
  | { kind: "auth_failed" }
  | { kind: "unreachable" }
  | { kind: "drop_after"; seconds: number }
  /** Stays connected while nothing more comes back from the server after this long. */
  | { kind: "silent_after"; seconds: number }
  /** The tunnel comes up with errors (a route that could not be added). */
  | { kind: "route_error" }
  /** Connects, but name lookups stay with the system's resolver. */
  | { kind: "dns_leak" };

export type ProfileCheck =
  { ok: true; rehearsal: Rehearsal; needsCredentials: boolean } | { ok: false; reason: string };

const REHEARSAL_LINE = /^#\s*orvia-simulate:\s*(.*?)\s*$/;

/**
 * What the simulated engine needs from a profile: OpenVPN-style text that names at least one
 * remote server. It is never run, only read for the rehearsal line and the credentials directive.
 */
export function checkProfile(config: string | null): ProfileCheck {
  if (config === null || config.trim() === "")
    return { ok: false, reason: "the profile has no configuration text" };
  let rehearsal: Rehearsal = { kind: "none" };
  let hasRemote = false;
  let needsCredentials = false;
  for (const raw of config.split(/\r?\n/)) {
    const line = raw.trim();
    const rehearsalMatch = REHEARSAL_LINE.exec(line);
    if (rehearsalMatch) {
      const parsed = parseRehearsal(rehearsalMatch[1] ?? "");
      if (typeof parsed === "string") return { ok: false, reason: parsed };
      rehearsal = parsed;
      continue;
    }
    if (line === "" || line.startsWith("#") || line.startsWith(";")) continue;
    const directive = line.split(/\s+/, 1)[0]?.toLowerCase();
    if (directive === "remote") hasRemote = true;
    // "auth-user-pass" without a file asks the app's credentials.
    if (directive === "auth-user-pass" && line.split(/\s+/).length === 1) needsCredentials = true;
  }
  if (!hasRemote)
    return { ok: false, reason: "the text is not an OpenVPN profile: it names no remote server" };
  return { ok: true, rehearsal, needsCredentials };
}

function parseRehearsal(text: string): Rehearsal | string {
  if (text === "auth_failed" || text === "unreachable" || text === "route_error" || text === "dns_leak")
    return { kind: text };
  const timed = /^(drop_after|silent_after)=(\d+(?:\.\d+)?)$/.exec(text);
  if (timed) {
    const seconds = Number(timed[2]);
    if (seconds > 0) return { kind: timed[1] === "drop_after" ? "drop_after" : "silent_after", seconds };
  }
  return `unknown rehearsal "${text}": use auth_failed, unreachable, route_error, dns_leak, drop_after=<seconds> or silent_after=<seconds>`;
}
