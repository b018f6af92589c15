/** How a profile asks the simulated engine to misbehave, for tests and demos. */
export type Rehearsal =
  | { kind: "none" }
  | { kind: "auth_failed" }
  | { kind: "unreachable" }
  | { kind: "drop_after"; seconds: number }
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
  if (text === "auth_failed" || text === "unreachable" || text === "dns_leak") return { kind: text };
  const drop = /^drop_after=(\d+(?:\.\d+)?)$/.exec(text);
  if (drop) {
    const seconds = Number(drop[1]);
    if (seconds > 0) return { kind: "drop_after", seconds };
  }
  return `unknown rehearsal "${text}": use auth_failed, unreachable, dns_leak or drop_after=<seconds>`;
}
