import { ErrorCode } from "@orvia/protocol";
import type { FailureCause } from "./types";

/**
 * The cause of a tunnel that came up with errors (OpenVPN's detail, e.g. "ROUTE_ERROR"): traffic
 * meant for it may leave outside it, so it is no connection. Every engine says it the same way.
 */
export function setUpWithErrors(detail: string): FailureCause {
  return {
    code: ErrorCode.unsafeTunnel,
    message: `OpenVPN set the tunnel up with errors (${detail}), so traffic could leave outside it`,
  };
}
