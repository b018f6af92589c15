/**
 * OpenVPN's management protocol, as far as the engine speaks it: one line per message, real-time
 * notifications start with ">", and every command we send is answered by one "SUCCESS:" or
 * "ERROR:" line, in order.
 */
import { StringDecoder } from "node:string_decoder";

export type ManagementMessage =
  /** `>STATE:<time>,<state>,<detail>,<tun ip>,<remote ip>,<remote port>,…` */
  | {
      kind: "state";
      time: number;
      state: string;
      detail: string;
      tunnelAddress: string;
      remoteAddress: string;
    }
  /** `>BYTECOUNT:<in>,<out>`, cumulative for the process. */
  | { kind: "bytecount"; bytesIn: number; bytesOut: number }
  /** `>HOLD:Waiting for hold release:<seconds>` */
  | { kind: "hold"; waitSeconds: number }
  /** `>PASSWORD:Need 'Auth' username/password` or `>PASSWORD:Need 'Private Key' password` */
  | { kind: "password-needed"; realm: string; withUsername: boolean }
  /** `>PASSWORD:Verification Failed: 'Auth'` */
  | { kind: "password-failed"; realm: string }
  | { kind: "fatal"; text: string }
  /** Any other notification (`>INFO:`, `>NOTIFY:`, `>LOG:` …), kept whole. */
  | { kind: "notification"; type: string; text: string }
  | { kind: "success"; text: string }
  | { kind: "error"; text: string }
  /** A line that fits none of the above. */
  | { kind: "unknown"; line: string };

const NEED = /^Need '([^']*)' (username\/password|password)/;
const FAILED = /^Verification Failed: '([^']*)'/;

export function parseManagementLine(line: string): ManagementMessage {
  if (line.startsWith("SUCCESS:")) return { kind: "success", text: line.slice(8).trim() };
  if (line.startsWith("ERROR:")) return { kind: "error", text: line.slice(6).trim() };
  if (!line.startsWith(">")) return { kind: "unknown", line };
  const colon = line.indexOf(":");
  if (colon < 0) return { kind: "unknown", line };
  const type = line.slice(1, colon);
  const text = line.slice(colon + 1);
  switch (type) {
    case "STATE": {
      const [time, state, detail = "", tunnelAddress = "", remoteAddress = ""] = text.split(",");
      if (!state || !/^\d+$/.test(time ?? "")) return { kind: "unknown", line };
      return { kind: "state", time: Number(time), state, detail, tunnelAddress, remoteAddress };
    }
    case "BYTECOUNT": {
      const m = /^(\d+),(\d+)$/.exec(text);
      if (!m) return { kind: "unknown", line };
      return { kind: "bytecount", bytesIn: Number(m[1]), bytesOut: Number(m[2]) };
    }
    case "HOLD": {
      const m = /:(\d+)$/.exec(text);
      return { kind: "hold", waitSeconds: m ? Number(m[1]) : 0 };
    }
    case "PASSWORD": {
      const need = NEED.exec(text);
      if (need)
        return {
          kind: "password-needed",
          realm: need[1] ?? "",
          withUsername: need[2] === "username/password",
        };
      const failed = FAILED.exec(text);
      if (failed) return { kind: "password-failed", realm: failed[1] ?? "" };
      return { kind: "notification", type, text };
    }
    case "FATAL":
      return { kind: "fatal", text };
    default:
      return { kind: "notification", type, text };
  }
}

/** Cuts a byte stream into lines (CRLF or LF), keeping a partial line for the next chunk. */
export class LineSplitter {
  private readonly decoder = new StringDecoder("utf8");
  private rest = "";

  push(chunk: Buffer): string[] {
    const text = this.rest + this.decoder.write(chunk);
    const parts = text.split("\n");
    this.rest = parts.pop() ?? "";
    return parts.map((p) => (p.endsWith("\r") ? p.slice(0, -1) : p));
  }
}

export class ManagementValueError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ManagementValueError";
  }
}

/** The longest value one management command may carry: OpenVPN's fields hold 256 bytes with the NUL. */
export const MAX_VALUE_BYTES = 255;

/**
 * One argument of a management command: double-quoted, with `\` and `"` escaped. A line break
 * would end the command and start another, and a value past OpenVPN's field or line size would
 * spill into a command of its own, so both are refused rather than sent. The value is never named.
 */
export function quoteValue(value: string, what: string): string {
  // eslint-disable-next-line no-control-regex -- OpenVPN's reader drops the other control characters
  if (/[\u0000-\u001f\u007f]/.test(value))
    throw new ManagementValueError(`${what} cannot hold a control character`);
  if (Buffer.byteLength(value) > MAX_VALUE_BYTES)
    throw new ManagementValueError(`${what} is longer than ${MAX_VALUE_BYTES} bytes`);
  return `"${value.replace(/[\\"]/g, (c) => `\\${c}`)}"`;
}

/** The two commands that answer `>PASSWORD:Need '<realm>' username/password`. */
export function credentialCommands(realm: string, username: string, password: string): string[] {
  const r = quoteValue(realm, "The realm");
  return [
    `username ${r} ${quoteValue(username, "The username")}`,
    `password ${r} ${quoteValue(password, "The password")}`,
  ];
}
