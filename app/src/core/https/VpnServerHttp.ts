import type { ApiResponse } from "../models/ApiResponse";
import { isLosslessObject } from "../models/json";
import { VpnConfig } from "../models/VpnConfig";
import { VpnServer } from "../models/VpnServer";
import { HttpConnection, type CatalogueFailure, type HttpConnectionOptions } from "./HttpConnection";

export type { CatalogueFailure } from "./HttpConnection";

export interface VpnServerHttpOptions extends HttpConnectionOptions {
  /** The service's base address, ending with "api/" (the deployment's `catalogueBaseUrl`). */
  baseUrl: string;
}

/**
 * A catalogue operation that brought nothing to use: the service was not reached, or its answer
 * (no envelope at all, or a payload of the wrong form) cannot be used; `kind` says which.
 */
export class CatalogueError extends Error {
  override readonly name = "CatalogueError";

  constructor(
    readonly kind: CatalogueFailure,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

/**
 * Why a catalogue operation failed. Every failure of this client is a CatalogueError; anything
 * else is no fault of the user's connection, so it counts as an unusable answer.
 */
export function catalogueFailure(error: unknown): CatalogueFailure {
  return error instanceof CatalogueError ? error.kind : "unusable";
}

/**
 * The catalogue service's three operations. Create one per operation; it holds nothing between
 * requests. An envelope with "success" false is an answer (an empty list, no profile); anything
 * that is no usable answer makes the operation fail with a CatalogueError.
 */
export class VpnServerHttp extends HttpConnection {
  private readonly baseUrl: string;

  constructor(options: VpnServerHttpOptions) {
    super(options);
    this.baseUrl = options.baseUrl;
  }

  /** The whole catalogue, in the service's order, both groups and any other status alike. */
  async allServer(): Promise<VpnServer[]> {
    return serversFromEnvelope(await this.envelope("allserver"));
  }

  /** A profile of the service's choosing; absent when the service declines. */
  randomVpn(): Promise<VpnConfig | undefined> {
    return this.profile("detail/random");
  }

  /**
   * The profile of the server `slug`; absent when the service declines. The slug travels as one
   * path segment whatever it holds ("a/b", "x?y=z"), so a catalogue entry cannot redirect the
   * request; an absent slug asks for "detail/null".
   */
  async detailVpn(slug: string | undefined): Promise<VpnConfig | undefined> {
    if (slug === undefined) return this.profile("detail/null");
    // URLs resolve "." and ".." segments (escaped or not), so such a slug cannot name one server.
    if (slug === "." || slug === "..")
      throw new CatalogueError("unusable", `detail: "${slug}" cannot be sent as a slug`);
    return this.profile(`detail/${encodeURIComponent(slug)}`);
  }

  private async profile(path: string): Promise<VpnConfig | undefined> {
    const response = await this.envelope(path);
    if (!response.success) return undefined;
    if (!isLosslessObject(response.data))
      throw new CatalogueError("unusable", `${path}: data is not an object`);
    try {
      return VpnConfig.fromJson(response.data);
    } catch (cause) {
      throw new CatalogueError("unusable", `${path}: the profile does not decode`, { cause });
    }
  }

  private async envelope(path: string): Promise<ApiResponse> {
    const answer = await this.get(this.baseUrl + path);
    if (answer.ok) return answer.envelope;
    throw new CatalogueError(
      answer.failure,
      answer.failure === "unreachable"
        ? `${path}: the catalogue service could not be reached`
        : `${path}: no usable answer from the catalogue service`,
    );
  }
}

/** The catalogue in an "allserver" envelope: all of it, or a failure; none when unsuccessful. */
export function serversFromEnvelope(response: ApiResponse): VpnServer[] {
  if (!response.success) return [];
  const data = response.data;
  if (!Array.isArray(data)) throw new CatalogueError("unusable", "allserver: data is not a list");
  return data.map((entry, index) => {
    if (!isLosslessObject(entry))
      throw new CatalogueError("unusable", `allserver: entry ${index} is not an object`);
    try {
      return VpnServer.fromJson(entry);
    } catch (cause) {
      throw new CatalogueError("unusable", `allserver: entry ${index} does not decode`, { cause });
    }
  });
}
