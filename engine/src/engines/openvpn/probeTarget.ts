import { isIPv4 } from "node:net";

/** Where probes go: an address inside the tunnel, sent out of the tunnel's own device. */
export interface ProbeTarget {
  device: string;
  address: string;
  /** What the address is, for the log. */
  what: "the pushed route gateway" | "the tunnel peer";
}

const DEVICE_OPENED = /TUN\/TAP device (\S+) opened/;
const PUSH_REPLY = /PUSH: Received control message: '(PUSH_REPLY,[^']*)'/;
/** Interface names as Linux takes them; nothing a command line could read as an option. */
const DEVICE_NAME = /^[A-Za-z0-9_][A-Za-z0-9_.]{0,14}$/;

/**
 * Learns from OpenVPN's log what a connected tunnel can be probed at: its device, and the route
 * gateway the server pushed, or else the peer of a point-to-point address. Both come from the
 * server and end up on a command line, so only a plain interface name and a plain IPv4 address
 * are taken.
 */
export class ProbeTargetReader {
  private device: string | undefined;
  private gateway: string | undefined;
  private peer: string | undefined;

  log(line: string): void {
    const device = DEVICE_OPENED.exec(line)?.[1];
    if (device !== undefined) this.device = DEVICE_NAME.test(device) ? device : undefined;
    const push = PUSH_REPLY.exec(line)?.[1];
    if (push !== undefined) this.push(push.split(",").slice(1));
  }

  /** The target, or undefined when the tunnel has none that can be used. */
  target(): ProbeTarget | undefined {
    if (this.device === undefined) return undefined;
    if (this.gateway !== undefined)
      return { device: this.device, address: this.gateway, what: "the pushed route gateway" };
    if (this.peer !== undefined) return { device: this.device, address: this.peer, what: "the tunnel peer" };
    return undefined;
  }

  private push(options: string[]): void {
    // A reconnect brings a new reply, which replaces what the last one said.
    this.gateway = undefined;
    this.peer = undefined;
    let subnet = false;
    let ifconfigSecond: string | undefined;
    for (const option of options) {
      const [name, first, second] = option.trim().split(/\s+/);
      if (name === "route-gateway" && first !== undefined && isIPv4(first)) this.gateway = first;
      if (name === "topology") subnet = first === "subnet";
      if (name === "ifconfig") ifconfigSecond = second;
    }
    // Only without "topology subnet" is ifconfig's second word the peer; with it, a netmask.
    if (!subnet && ifconfigSecond !== undefined && isIPv4(ifconfigSecond)) this.peer = ifconfigSecond;
  }
}
