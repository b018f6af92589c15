import { ApiResponse } from "../models/ApiResponse";
import { isLosslessObject, parseJson } from "../models/json";
import { withDeadline } from "../time/deadline";
import { browserTimers, type Timers } from "../time/timers";

/** A service that never answers must not hold a waiting screen up for ever. */
export const REQUEST_TIMEOUT_MS = 15_000;

export interface HttpConnectionOptions {
  /** Time-out of each request as a whole, body included. */
  timeoutMs?: number;
  timers?: Timers;
}

/**
 * Why a request brought no envelope. "unreachable": the service was not reached, or its answer was
 * cut off (no connection, the time-out), so the user's own connection may be the cause.
 * "unusable": the service answered, with nothing the app can use (a status outside 200–299, a body
 * that is not an envelope, a payload of the wrong form): the service's problem, not the user's.
 */
export type CatalogueFailure = "unreachable" | "unusable";

/** One request's outcome: the envelope, or why there is none. */
export type HttpAnswer =
  | { readonly ok: true; readonly envelope: ApiResponse }
  | { readonly ok: false; readonly failure: CatalogueFailure };

const UNREACHABLE: HttpAnswer = { ok: false, failure: "unreachable" };
const UNUSABLE: HttpAnswer = { ok: false, failure: "unusable" };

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
   * The decoded envelope, whatever its "success" says; otherwise why there is none: "unreachable"
   * when the request or its body did not come through, "unusable" for a status outside 200–299, an
   * empty body, a body that is not a JSON object, or an envelope field of the wrong kind. Never
   * rejects.
   */
  async get(url: string): Promise<HttpAnswer> {
    let text: string | undefined;
    try {
      text = await withDeadline(
        this.timers,
        this.timeoutMs,
        async (signal) => {
          const response = await fetch(url, { signal, cache: "no-store", credentials: "omit" });
          if (response.ok) return response.text();
          await response.body?.cancel();
          return undefined;
        },
        () => new Error(`No answer from ${url} within ${this.timeoutMs} ms`),
      );
    } catch {
      return UNREACHABLE;
    }
    if (text === undefined) return UNUSABLE;
    try {
      const envelope = envelopeFromText(text);
      return envelope === undefined ? UNUSABLE : { ok: true, envelope };
    } catch {
      return UNUSABLE;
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
