/** One route OpenVPN could not add, as its log says. */
export interface RouteFailure {
  family: 4 | 6;
  /** The route as OpenVPN logged it, e.g. "10.77.0.0/24 via 10.250.0.1". */
  route: string;
  /** The kernel's answer, e.g. "Permission denied"; undefined when OpenVPN did not log one. */
  reason: string | undefined;
}

/** What the client had of IPv6 before the tunnel, in the namespace the tunnel lives in. */
export type OwnIpv6 = "none" | "present" | "unknown";

export type RouteErrorVerdict = { safe: true; explanation: string } | { safe: false; explanation: string };

const ROUTE_ADD = /\bnet_route_v([46])_add: (\S+(?: via \S+)?)/;
const KERNEL_ANSWER = /\bsitnl_send: rtnl: generic error \(-?\d+\): (.+?)\s*$/;
const ROUTE_ADD_FAILED = /\bERROR: Linux (?:IPv6 )?route add command failed/;
/** Anything else in the set-up that went wrong: it cannot be tied to a route of one family. */
const OTHER_TROUBLE = /\bERROR\b|\bunable to\b|\bfailed\b/;
const PUSH_REPLY = /\bPUSH: Received control message: 'PUSH_REPLY,/;
const COMPLETED = /\bInitialization Sequence Completed\b/;

/**
 * Reads, from OpenVPN's log (verbosity 3), which routes of the current connection could not be
 * added. OpenVPN logs each route it adds ("net_route_v4_add: …" / "net_route_v6_add: …"); one the
 * kernel refuses is followed at once by the kernel's answer and "ERROR: Linux route add command
 * failed". Only an error that directly follows the route it belongs to is attributed; any other
 * trouble during the set-up is counted as unattributed, so it can never pass as a harmless one.
 */
export class RouteFailureLog {
  private failed: RouteFailure[] = [];
  private unattributedLines: string[] = [];
  /** The route just logged as being added, while its outcome may still follow. */
  private pending: RouteFailure | undefined;
  /** Where OpenVPN is: before the server's reply, setting the connection up, or done with it. */
  private phase: "waiting" | "setting-up" | "done" = "waiting";

  read(line: string): void {
    // A new connection's set-up starts with the server's reply, and replaces the last account.
    if (PUSH_REPLY.test(line)) {
      if (this.phase === "done") this.reset();
      this.phase = "setting-up";
      this.pending = undefined;
      return;
    }
    if (this.phase !== "setting-up") return;
    if (COMPLETED.test(line)) {
      this.phase = "done";
      this.pending = undefined;
      return;
    }
    const added = ROUTE_ADD.exec(line);
    if (added) {
      this.pending = { family: added[1] === "6" ? 6 : 4, route: added[2] ?? "", reason: undefined };
      return;
    }
    const answer = KERNEL_ANSWER.exec(line);
    if (answer) {
      // Outside a route's addition this is OpenVPN asking for the default gateway: no failure.
      if (this.pending) this.pending.reason = answer[1];
      return;
    }
    if (ROUTE_ADD_FAILED.test(line) && this.pending) {
      this.failed.push(this.pending);
      this.pending = undefined;
      return;
    }
    this.pending = undefined;
    if (ROUTE_ADD_FAILED.test(line) || OTHER_TROUBLE.test(line)) this.unattributedLines.push(line.trim());
  }

  /** OpenVPN has finished setting the connection up: the account is whole. */
  get complete(): boolean {
    return this.phase === "done";
  }

  get failures(): readonly RouteFailure[] {
    return this.failed;
  }

  get unattributed(): readonly string[] {
    return this.unattributedLines;
  }

  private reset(): void {
    this.failed = [];
    this.unattributedLines = [];
  }
}

const described = (f: RouteFailure): string => `${f.route}${f.reason === undefined ? "" : ` (${f.reason})`}`;

/**
 * Whether a tunnel OpenVPN set up with route errors can be used. Only one way is safe: every
 * failed route is an IPv6 route, and the client had no IPv6 of its own before the tunnel, so
 * nothing can leave outside it over IPv6. Anything else, or anything unsure, is unsafe.
 */
export function judgeRouteErrors(log: RouteFailureLog, ownIpv6: OwnIpv6): RouteErrorVerdict {
  if (!log.complete) return { safe: false, explanation: "OpenVPN did not say which of its routes failed" };
  if (log.unattributed.length > 0)
    return {
      safe: false,
      explanation: `OpenVPN reported trouble not tied to one route: ${log.unattributed.join(" / ")}`,
    };
  const failures = log.failures;
  if (failures.length === 0)
    return { safe: false, explanation: "OpenVPN reported a route error without naming a route" };
  const ipv4 = failures.filter((f) => f.family === 4);
  if (ipv4.length > 0)
    return {
      safe: false,
      explanation: `IPv4 routes could not be added: ${ipv4.map(described).join(", ")}`,
    };
  const list = failures.map(described).join(", ");
  if (ownIpv6 === "present")
    return {
      safe: false,
      explanation: `IPv6 routes could not be added (${list}) while this device has IPv6 of its own`,
    };
  if (ownIpv6 === "unknown")
    return {
      safe: false,
      explanation: `IPv6 routes could not be added (${list}) and whether this device has IPv6 could not be read`,
    };
  return {
    safe: true,
    explanation:
      `IPv6 routes could not be added (${list}); this device had no IPv6 route or global IPv6 ` +
      `address before the tunnel, so no IPv6 traffic can leave outside it`,
  };
}
