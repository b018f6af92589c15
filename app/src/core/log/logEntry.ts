/** What happened, as the connection log keeps it. */
export type LogKind =
  /** The engine reported a stage; `detail` is its word. */
  | "stage"
  /** An attempt or a tunnel failed; `detail` says why, in the app's own words. */
  | "failure"
  /** The link to the engine service dropped, came back, or the service said it was stopping. */
  | "link_lost"
  | "link_back"
  | "service_stopped"
  /** The user chose a server; `detail` is its name. */
  | "server";

export const LOG_KINDS: readonly LogKind[] = [
  "stage",
  "failure",
  "link_lost",
  "link_back",
  "service_stopped",
  "server",
];

export interface LogEntry {
  /** When, in milliseconds since the epoch. */
  readonly at: number;
  readonly kind: LogKind;
  readonly detail: string;
}

/** A detail is kept to this many characters: the log is for reading, not for dumps. */
export const MAX_DETAIL = 160;

/**
 * Key material and profile text could reach a detail only through an engine's or a service's
 * message that quotes what it was given; they are cut out whatever their source.
 */
const PEM_BLOCK = /-----BEGIN [^-]*-----[\s\S]*?(-----END [^-]*-----|$)/g;
const INLINE_BLOCK = /<([a-z][a-z0-9-]*)>[\s\S]*?(<\/\1>|$)/gi;
const REDACTED = "[removed]";

/**
 * A detail fit to keep and to hand to support: key blocks and inline profile blocks removed, each
 * of `secrets` (the credentials in use) masked wherever it appears, white space folded, and the
 * length bounded.
 */
export function scrubDetail(detail: string, secrets: readonly string[] = []): string {
  let text = detail.replace(PEM_BLOCK, REDACTED).replace(INLINE_BLOCK, REDACTED);
  // The longest first, so a secret that holds another is masked whole.
  for (const secret of [...secrets].filter((s) => s.length > 0).sort((a, b) => b.length - a.length)) {
    text = text.split(secret).join(REDACTED);
  }
  text = text.replace(/\s+/g, " ").trim();
  return text.length > MAX_DETAIL ? `${text.slice(0, MAX_DETAIL - 1)}…` : text;
}

/** The stored form: one compact JSON text per entry. */
export function encodeEntry(entry: LogEntry): string {
  return JSON.stringify([entry.at, entry.kind, entry.detail]);
}

/** Reads one stored entry; undefined for anything that is not one (an older build's, or damaged). */
export function decodeEntry(text: unknown): LogEntry | undefined {
  if (typeof text !== "string") return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(value) || value.length !== 3) return undefined;
  const [at, kind, detail] = value as unknown[];
  if (typeof at !== "number" || !Number.isFinite(at)) return undefined;
  if (typeof kind !== "string" || !(LOG_KINDS as readonly string[]).includes(kind)) return undefined;
  if (typeof detail !== "string") return undefined;
  // Stored entries were scrubbed when written; bounding them again costs nothing and holds.
  return { at, kind: kind as LogKind, detail: scrubDetail(detail) };
}
