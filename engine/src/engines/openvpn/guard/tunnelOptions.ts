import { isIpAddress, isIpv6Address } from "@orvia/protocol";
import { parseProfileNodes, profileLines } from "../profileSyntax";

/** One option as OpenVPN reads it: the name, then its arguments. */
export type TunnelOption = readonly string[];

/** What a tunnel does about names and IPv6, read from its profile and what the server pushed. */
export interface TunnelNetwork {
  /** The tunnel's DNS servers, checked, in order; at most `MAX_DNS_SERVERS`. */
  dnsServers: string[];
  /** Where they came from, for the log. */
  dnsSource: "server" | "profile" | "start request" | undefined;
  /** Values offered as DNS servers that are not usable addresses, as received (for the log). */
  refusedDns: string[];
  /** The IPv4 default route goes into the tunnel. */
  redirectsIpv4: boolean;
  /** IPv6 as a whole goes into the tunnel (routed there, whether or not the tunnel carries it). */
  routesIpv6: boolean;
}

/** A resolver file holds three servers; more are ignored by the C library. */
export const MAX_DNS_SERVERS = 3;

const PUSH_REPLY = /PUSH: Received control message: 'PUSH_REPLY,(.*)'\s*$/;
const TUN_OPENED = /TUN\/TAP device (\S+) opened/;
/** A network device name as the kernel takes it. */
export const DEVICE_NAME = /^[A-Za-z0-9_.-]{1,15}$/;
/** A network namespace name that `ip netns` makes, and so a directory name under /etc/netns. */
export const NAMESPACE_NAME = /^[A-Za-z0-9_][A-Za-z0-9_.-]*$/;

/**
 * Collects, from OpenVPN's log, what the current connection was given: the options the server
 * pushed (one reply or several, continued) and the tunnel device. OpenVPN logs the pushed options
 * from verbosity 3, which the engine sets.
 */
export class TunnelLog {
  private pushedOptions: TunnelOption[] = [];
  private replyComplete = true;
  private tunDevice: string | undefined;

  read(line: string): void {
    const device = TUN_OPENED.exec(line)?.[1];
    if (device !== undefined) this.tunDevice = DEVICE_NAME.test(device) ? device : undefined;
    const reply = PUSH_REPLY.exec(line)?.[1];
    if (reply === undefined) return;
    // A reply after a complete one belongs to a new connection, which replaces everything.
    if (this.replyComplete) this.pushedOptions = [];
    const options = reply.split(",").map((text) => text.trim().split(/\s+/));
    this.replyComplete = !options.some((o) => o[0] === "push-continuation" && o[1] === "2");
    this.pushedOptions.push(...options.filter((o) => o[0] !== "push-continuation"));
  }

  get pushed(): readonly TunnelOption[] {
    return this.pushedOptions;
  }

  get device(): string | undefined {
    return this.tunDevice;
  }
}

/** The profile's top-level options (those of `<connection>` blocks aside). */
export function profileOptions(profileText: string): TunnelOption[] {
  return parseProfileNodes(profileLines(profileText)).flatMap((node) =>
    node.kind === "directive" ? [[node.name, ...node.args]] : [],
  );
}

/** Options the server pushes that are never applied: the profile's `route-nopull` and `pull-filter`. */
function acceptedPushes(profile: readonly TunnelOption[], pushed: readonly TunnelOption[]): TunnelOption[] {
  const noPull = profile.some((o) => o[0] === "route-nopull");
  const filters = profile.filter((o) => o[0] === "pull-filter" && o.length === 3);
  return pushed.filter((option) => {
    const text = option.join(" ");
    if (
      noPull &&
      /^(route|route-ipv6|redirect-gateway|redirect-private|dhcp-option|dns)$/.test(option[0] ?? "")
    )
      return false;
    const filter = filters.find((f) => text.startsWith(f[2] ?? "\0"));
    return filter === undefined || filter[1] === "accept";
  });
}

/** DNS servers a set of options names: `dns server` entries (by priority) win over `dhcp-option DNS`. */
function dnsOffers(options: readonly TunnelOption[]): string[] {
  const servers = options
    .filter((o) => o[0] === "dns" && o[1] === "server" && o[3] === "address")
    .map((o) => ({ priority: Number(o[2]), addresses: o.slice(4) }))
    .sort((a, b) => a.priority - b.priority)
    .flatMap((s) => s.addresses.map(withoutDnsPort));
  if (servers.length > 0) return servers;
  return options.filter((o) => o[0] === "dhcp-option" && /^DNS6?$/i.test(o[1] ?? "")).map((o) => o[2] ?? "");
}

/** `dns server` addresses may carry a port: only the standard one fits a resolver file. */
function withoutDnsPort(text: string): string {
  const bracketed = /^\[([^\]]*)\](?::(\d+))?$/.exec(text);
  if (bracketed) return bracketed[2] === undefined || bracketed[2] === "53" ? (bracketed[1] ?? "") : text;
  const v4 = /^([\d.]+):(\d+)$/.exec(text);
  if (v4) return v4[2] === "53" ? (v4[1] ?? "") : text;
  return text;
}

/** An address a resolver may be pointed at: an IP address, and not the "any" address. */
function usableDnsServer(text: string): boolean {
  return isIpAddress(text) && text !== "0.0.0.0" && !(isIpv6Address(text) && /^[0:]+$/.test(text));
}

function checkOffers(offers: readonly string[], refused: string[]): string[] {
  const usable: string[] = [];
  for (const offer of offers) {
    if (!usableDnsServer(offer)) refused.push(offer);
    else if (!usable.includes(offer)) usable.push(offer);
  }
  return usable;
}

/**
 * What the tunnel does about names and IPv6. DNS servers come from the server's push, else from
 * the profile, else from the start request's dns1/dns2; each is checked as an address.
 */
export function readTunnelNetwork(
  profile: readonly TunnelOption[],
  pushed: readonly TunnelOption[],
  requested: readonly string[],
): TunnelNetwork {
  const accepted = acceptedPushes(profile, pushed);
  const refusedDns: string[] = [];
  const sources = [
    ["server", dnsOffers(accepted)],
    ["profile", dnsOffers(profile)],
    ["start request", requested],
  ] as const;
  let dnsServers: string[] = [];
  let dnsSource: TunnelNetwork["dnsSource"];
  for (const [source, offers] of sources) {
    dnsServers = checkOffers(offers, refusedDns).slice(0, MAX_DNS_SERVERS);
    if (dnsServers.length > 0) {
      dnsSource = source;
      break;
    }
  }
  const options = [...profile, ...accepted];
  const redirects = options.filter((o) => o[0] === "redirect-gateway");
  return {
    dnsServers,
    dnsSource,
    refusedDns,
    redirectsIpv4: redirects.some((o) => !o.includes("!ipv4")),
    routesIpv6:
      redirects.some((o) => o.includes("ipv6")) ||
      options.some((o) => o[0] === "route-ipv6" && /^(::\/0|::\/1|2000::\/3)$/.test(o[1] ?? "")),
  };
}
