import { lstat } from "node:fs/promises";
import { join } from "node:path";
import type { DnsRoute } from "@orvia/protocol";
import { runCommand } from "./commands";
import type { CommandRunner } from "./commands";
import { liveRunOwners } from "../orphans";
import { ownerAlive, ownerRecord } from "../owner";
import { NetworkInUseError, dropDeadClaims, networkName, releaseClaim, takeClaim } from "./claim";
import { addRoutes, planIpv6Block, removeRoutes } from "./ipv6Block";
import { clearRecord, listRecords, loadRecord, removeRecord, saveRecord } from "./record";
import type { GuardRecord, RecordPaths, StoredRecord } from "./record";
import { revertLinkDns, setLinkDns } from "./resolved";
import { ResolverFileError, planResolverFile, restoreResolverFile, writeResolverFile } from "./resolverFile";
import { NAMESPACE_NAME, readTunnelNetwork } from "./tunnelOptions";
import type { TunnelNetwork, TunnelOption } from "./tunnelOptions";

export interface NetworkGuardOptions {
  /** The network namespace the tunnels live in: its own resolver file is the one to set. */
  netns: string | undefined;
  /**
   * Where the restore records and claims are kept (a private directory is made there): the
   * directory the tunnels' run directories are in, which tells whether a service runs a tunnel.
   */
  stateRoot: string;
  /** The owner record of the service the guard works for: this process's unless a test plays another. */
  owner?: string | undefined;
  /** The machine's configuration directory; a test's temporary one. */
  etc?: string | undefined;
  /** Present while the local resolver service runs. */
  resolverServiceSocket?: string | undefined;
  run?: CommandRunner | undefined;
  /** The engine's log: which way DNS was set, and every reason it was not. */
  log: (line: string) => void;
}

/** A tunnel that has just connected, as far as names and IPv6 go. */
export interface ConnectedTunnel {
  profile: readonly TunnelOption[];
  pushed: readonly TunnelOption[];
  /** The start request's dns1/dns2 that were given. */
  requested: readonly string[];
  /** The tunnel device, from OpenVPN's log. */
  device: string | undefined;
  /** The VPN server's address, from OpenVPN's state. */
  serverAddress: string | undefined;
}

/** How the resolver is pointed at the tunnel's servers. */
type ResolverWay = { kind: "file"; path: string; what: string } | { kind: "link" };

const RESOLVER_SERVICE_SOCKET = "/run/systemd/resolve/io.systemd.Resolve";

/** At most this much of a value from the server goes into the log. */
const shown = (value: string) => JSON.stringify(value.length > 60 ? `${value.slice(0, 60)}…` : value);

/**
 * Keeps a tunnel's name lookups and IPv6 from leaving beside it: points the resolver at the
 * tunnel's DNS servers and blocks IPv6 beside an IPv4-only tunnel, for as long as the tunnel is
 * up, and undoes both on every ending. What it changes is recorded first, so an engine that died
 * has it undone at the next start. Only `claim` fails, when another service guards the same
 * network; anything else that cannot be done is said in the log and in the answer of `apply`.
 */
export class NetworkGuard {
  private readonly etc: string;
  private readonly run: CommandRunner;
  private readonly log: (line: string) => void;
  private readonly owner: string;
  /** What is in place now. */
  private changes: GuardRecord | undefined;
  /** Whether this service holds the network's claim. */
  private claimed = false;

  constructor(private readonly options: NetworkGuardOptions) {
    this.etc = options.etc ?? "/etc";
    this.run = options.run ?? runCommand;
    this.log = (line) => options.log(`Network: ${line}`);
    this.owner = options.owner ?? ownerRecord();
  }

  /**
   * Undoes what engine services that no longer run left in place. The records of services that
   * still run are theirs, and left alone.
   */
  async restoreStale(): Promise<void> {
    const root = this.options.stateRoot;
    let stored: StoredRecord[];
    try {
      stored = await listRecords(root);
    } catch (error) {
      this.log(`the restore records could not be read, so nothing of them was undone: ${reason(error)}`);
      return;
    }
    for (const record of stored) {
      if (record.owner === undefined) await this.restoreShared(record);
      else if (record.owner !== this.owner && !(await ownerAlive(record.owner)))
        await this.restoreRecord(record, `pid ${pidOf(record.owner)}`);
    }
    await dropDeadClaims(root).catch((error: unknown) =>
      this.log(`the claims of engine services that stopped could not be removed: ${reason(error)}`),
    );
  }

  /**
   * Claims the network for a tunnel of this service, until `release`. Throws NetworkInUseError
   * while a tunnel of another service that still runs guards it; a claim that cannot be kept at
   * all is said in the log, and `apply` then changes nothing.
   */
  async claim(): Promise<void> {
    const root = this.options.stateRoot;
    const netns = this.options.netns;
    try {
      let holder = await takeClaim(root, netns, this.owner);
      if (holder !== undefined && !(await ownerAlive(holder))) {
        // What the service that died changed is undone first: it would be taken for the original.
        await this.restoreStale();
        holder = await takeClaim(root, netns, this.owner);
      }
      if (holder !== undefined) throw new NetworkInUseError(networkName(netns), holder);
      this.claimed = true;
    } catch (error) {
      if (error instanceof NetworkInUseError) throw error;
      this.log(
        `${networkName(netns)} could not be claimed for the tunnel, so nothing is changed in it: ${reason(error)}`,
      );
    }
  }

  /** Lets another service guard the network again; the tunnel's changes must be undone first. */
  async release(): Promise<void> {
    if (!this.claimed) return;
    this.claimed = false;
    await releaseClaim(this.options.stateRoot, this.options.netns, this.owner).catch((error: unknown) =>
      this.log(`the claim on ${networkName(this.options.netns)} could not be given up: ${reason(error)}`),
    );
  }

  /** Applies the tunnel's DNS servers and the IPv6 block; says where lookups now go. */
  async apply(tunnel: ConnectedTunnel): Promise<DnsRoute> {
    const network = readTunnelNetwork(tunnel.profile, tunnel.pushed, tunnel.requested);
    for (const value of network.refusedDns)
      this.log(`left out the DNS server ${shown(value)}: not a usable IP address`);
    if (!this.claimed) {
      // The engine claims before it starts a tunnel; this holds for any other caller too.
      await this.claim().catch((error: unknown) => this.log(`nothing was changed, as ${reason(error)}`));
      if (!this.claimed) return "system";
    }
    this.changes = {};
    try {
      await this.blockIpv6(network, tunnel);
      return await this.setDns(network, tunnel);
    } catch (error) {
      // Only the record itself fails here: without it nothing may be changed.
      this.log(`nothing was changed, as no restore record could be kept: ${reason(error)}`);
      await this.restore();
      return "system";
    }
  }

  /** Undoes what `apply` did; nothing when it did nothing. */
  async restore(): Promise<void> {
    const changes = this.changes;
    this.changes = undefined;
    if (!changes) return;
    await this.undo(changes, this.options.netns);
    await clearRecord(this.options.stateRoot, this.owner).catch((error: unknown) =>
      this.log(`the restore record could not be removed: ${reason(error)}`),
    );
  }

  /**
   * The one record of earlier builds, which kept no owner. Its service may still run: it is
   * undone only when no engine service runs a tunnel here, since only a tunnel's changes are
   * recorded and every tunnel keeps a run directory with its owner beside the records.
   */
  private async restoreShared(record: StoredRecord): Promise<void> {
    const running = await liveRunOwners(this.options.stateRoot);
    if (running.length > 0) {
      this.log(
        `the restore record of an earlier build is left in place, as an engine service with a tunnel ` +
          `still runs here (pid ${running.map(pidOf).join(", ")}); it is undone at a later start`,
      );
      return;
    }
    await this.restoreRecord(record, "left by an earlier build");
  }

  private async restoreRecord(stored: StoredRecord, whose: string): Promise<void> {
    const root = this.options.stateRoot;
    let loaded;
    try {
      loaded = await loadRecord(root, stored, this.options.netns, (netns) => this.recordPaths(netns));
    } catch (error) {
      this.log(
        `the record of an earlier tunnel (${whose}) could not be read, so nothing of it was undone: ${reason(error)}`,
      );
      await removeRecord(root, stored).catch(() => undefined);
      return;
    }
    if (!loaded) return;
    this.log(`undoing what a tunnel of an engine that stopped without cleaning up left in place (${whose})`);
    await this.undo(loaded.changes, loaded.netns);
    await removeRecord(root, stored).catch((error: unknown) =>
      this.log(`the restore record could not be removed: ${reason(error)}`),
    );
  }

  private async blockIpv6(network: TunnelNetwork, tunnel: ConnectedTunnel): Promise<void> {
    if (!network.redirectsIpv4 || network.routesIpv6) return;
    let routes;
    try {
      routes = await planIpv6Block(this.run, this.options.netns, tunnel.serverAddress);
    } catch (error) {
      this.log(
        `IPv6 could not be blocked beside the IPv4-only tunnel and stays outside it: ${reason(error)}`,
      );
      return;
    }
    await this.record({ ...this.changes, ipv6: { routes } });
    try {
      await addRoutes(this.run, this.options.netns, routes);
      this.log("IPv6 is blocked while the tunnel is up: the tunnel carries IPv4 only");
    } catch (error) {
      await this.record({ ...this.changes, ipv6: undefined });
      this.log(
        `IPv6 could not be blocked beside the IPv4-only tunnel and stays outside it: ${reason(error)}`,
      );
    }
  }

  private async setDns(network: TunnelNetwork, tunnel: ConnectedTunnel): Promise<DnsRoute> {
    const servers = network.dnsServers;
    if (servers.length === 0) {
      this.log("the tunnel names no usable DNS server, so lookups use the system's resolver");
      return "system";
    }
    const from = `${servers.join(", ")} (from the ${network.dnsSource ?? "tunnel"})`;
    const way = await this.resolverWay();
    if (way.kind === "link") {
      if (!tunnel.device) {
        this.log(
          "DNS could not be set: OpenVPN did not name its tunnel device; lookups use the system's resolver",
        );
        return "system";
      }
      await this.record({ ...this.changes, resolver: { kind: "link", device: tunnel.device } });
      try {
        await setLinkDns(this.run, tunnel.device, servers);
      } catch (error) {
        await this.record({ ...this.changes, resolver: undefined });
        this.log(
          `DNS could not be set in systemd-resolved, so lookups use the system's resolver: ${reason(error)}`,
        );
        return "system";
      }
      this.log(
        `DNS: lookups go to ${from}, set on ${tunnel.device} in systemd-resolved as the link for every lookup`,
      );
      return "tunnel";
    }
    let change;
    try {
      change = await planResolverFile(way.path, servers, this.etc);
    } catch (error) {
      this.log(`DNS could not be set, so lookups use the system's resolver: ${reason(error)}`);
      return "system";
    }
    await this.record({ ...this.changes, resolver: { kind: "file", change } });
    try {
      await writeResolverFile(change);
    } catch (error) {
      await this.record({ ...this.changes, resolver: undefined });
      this.log(`DNS could not be set, so lookups use the system's resolver: ${reason(error)}`);
      return "system";
    }
    this.log(`DNS: lookups go to ${from}, set in ${way.what}`);
    return "tunnel";
  }

  private async resolverWay(): Promise<ResolverWay> {
    const netns = this.options.netns;
    if (netns !== undefined && NAMESPACE_NAME.test(netns))
      return {
        kind: "file",
        path: this.namespaceFile(netns),
        what: `${this.namespaceFile(netns)}, the namespace's own resolver file`,
      };
    const socket = this.options.resolverServiceSocket ?? RESOLVER_SERVICE_SOCKET;
    if (
      netns === undefined &&
      (await lstat(socket).then(
        (s) => s.isSocket(),
        () => false,
      ))
    )
      return { kind: "link" };
    const path = join(this.etc, "resolv.conf");
    return { kind: "file", path, what: `${path}, the system's resolver file` };
  }

  private namespaceFile(netns: string): string {
    return join(this.etc, "netns", netns, "resolv.conf");
  }

  /** The resolver files a tunnel in `netns` may have replaced. */
  private recordPaths(netns: string | undefined): RecordPaths {
    const files = [join(this.etc, "resolv.conf")];
    if (netns !== undefined && NAMESPACE_NAME.test(netns)) files.push(this.namespaceFile(netns));
    return { resolverFiles: files, etc: this.etc };
  }

  /** Keeps the record of what is, or is about to be, in place. */
  private async record(changes: GuardRecord): Promise<void> {
    this.changes = changes;
    const root = this.options.stateRoot;
    if (changes.resolver || changes.ipv6) await saveRecord(root, this.owner, this.options.netns, changes);
    else await clearRecord(root, this.owner);
  }

  /** Undoes `changes`, made in `netns`: a dead service's may have been made in another namespace. */
  private async undo(changes: GuardRecord, netns: string | undefined): Promise<void> {
    if (changes.ipv6) {
      await removeRoutes(this.run, netns, changes.ipv6.routes);
      this.log("IPv6 is no longer blocked");
    }
    const resolver = changes.resolver;
    if (resolver?.kind === "link") {
      await revertLinkDns(this.run, resolver.device);
      this.log(`DNS: ${resolver.device}'s servers are removed from systemd-resolved`);
    } else if (resolver?.kind === "file") {
      const path = resolver.change.path;
      const outcome = await restoreResolverFile(resolver.change).catch((error: unknown) => {
        this.log(`DNS: ${path} could not be put back: ${reason(error)}`);
        return undefined;
      });
      if (outcome === "restored") this.log(`DNS: ${path} is back as it was`);
      if (outcome === "removed") this.log(`DNS: ${path} is removed again, as there was none`);
      if (outcome === "changed-since")
        this.log(`DNS: ${path} was changed by another program meanwhile and is left as it is`);
    }
  }
}

const pidOf = (owner: string) => owner.trim().split(" ")[0] ?? "?";

function reason(error: unknown): string {
  if (error instanceof ResolverFileError) return error.message;
  return error instanceof Error ? error.message : String(error);
}
