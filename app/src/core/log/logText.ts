import type { LogEntry, LogKind } from "./logEntry";

/** The words of the copied log: for whoever helps the user, so the same in every language. */
const KIND_WORDS: Readonly<Record<LogKind, string>> = {
  stage: "stage",
  failure: "failed",
  link_lost: "lost the link to the VPN service",
  link_back: "link to the VPN service back",
  service_stopped: "the VPN service stopped",
  server: "server chosen",
};

/** A time with its offset from UTC, so that whoever reads it elsewhere reads the same moment. */
export function isoLocalTime(at: number): string {
  const date = new Date(at);
  const pad = (n: number, width = 2) => String(Math.trunc(Math.abs(n))).padStart(width, "0");
  const offset = -date.getTimezoneOffset();
  const sign = offset < 0 ? "-" : "+";
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())} ` +
    `${sign}${pad(offset / 60)}:${pad(offset % 60)}`
  );
}

/** The log as one text to copy or share: a heading line, then an entry a line, newest first. */
export function logAsText(heading: string, entries: readonly LogEntry[]): string {
  const lines = entries.map((entry) => {
    const words = KIND_WORDS[entry.kind];
    return `${isoLocalTime(entry.at)}  ${entry.detail ? `${words}: ${entry.detail}` : words}`;
  });
  return [heading, ...lines].join("\n");
}
