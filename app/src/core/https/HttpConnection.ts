import { ApiResponse } from "../models/ApiResponse";
import { isLosslessObject, parseJson } from "../models/json";
import { browserTimers, type Timers } from "../time/timers";

/** A service that never answers must not hold a waiting screen up for ever. */
export const REQUEST_TIMEOUT_MS = 15_000;

export interface HttpConnectionOptions {
  /** Time-out of each request as a whole, body included. */
  timeoutMs?: number;
  timers?: Timers;
}

/**
 * Fetches one catalogue envelope. Each request stands alone: no shared cache, no cookies, no
 * headers or parameters of ours.
 */
export class HttpConnection {
  private readonly timeoutMs: number;
  private readonly timers: Timers;

  constructor(options: HttpConnectionOptions = {}) {
    this.timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
    this.timers = options.timers ?? browserTimers;
  }

  /**
   * The decoded envelope, whatever its "success" says; absent on any failure: no connection, the
   * time-out, a status outside 200–299, an empty body, a body that is not a JSON object, or an
   * envelope field of the wrong kind. Never rejects.
   */
  async get(url: string): Promise<ApiResponse | undefined> {
    const abort = new AbortController();
    const timer = this.timers.setTimeout(() => abort.abort(), this.timeoutMs);
    try {
      const response = await fetch(url, { signal: abort.signal, cache: "no-store", credentials: "omit" });
      if (!response.ok) {
        await response.body?.cancel();
        return undefined;
      }
      return envelopeFromText(await response.text());
    } catch {
      return undefined;
    } finally {
      this.timers.clearTimeout(timer);
    }
  }
}

/**
 * The envelope in a response body: absent for an empty body or one that is not a JSON object;
 * throws on text that is not JSON and on an envelope field of the wrong kind.
 */
export function envelopeFromText(text: string): ApiResponse | undefined {
  if (text === "") return undefined;
  const body = parseJson(text);
  return isLosslessObject(body) ? ApiResponse.fromJson(body) : undefined;
}
