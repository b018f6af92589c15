import type { DnsRoute } from "@orvia/protocol";
import type { LosslessObject } from "./json";
import { Model } from "./Model";
import { readString } from "./fields";

export interface VpnStatusFields {
  duration?: string | undefined;
  lastPacketReceive?: string | undefined;
  byteIn?: string | undefined;
  byteOut?: string | undefined;
  dns?: DnsRoute | undefined;
}

/** One traffic report of the engine; every value is display-ready text. */
export class VpnStatus extends Model {
  /** Time connected, "hours:minutes:seconds". */
  readonly duration: string | undefined;
  readonly lastPacketReceive: string | undefined;
  /** Download total and rate, shown as it stands. */
  readonly byteIn: string | undefined;
  /** Upload total and rate, shown as it stands. */
  readonly byteOut: string | undefined;
  /**
   * Where name lookups go while the tunnel is up: through it ("tunnel") or to the system's
   * resolver ("system"); undefined when the engine does not say.
   */
  readonly dns: DnsRoute | undefined;

  constructor(fields: VpnStatusFields = {}) {
    super();
    this.duration = fields.duration;
    this.lastPacketReceive = fields.lastPacketReceive;
    this.byteIn = fields.byteIn;
    this.byteOut = fields.byteOut;
    this.dns = fields.dns;
  }

  static fromJson(obj: LosslessObject): VpnStatus {
    return new VpnStatus({
      duration: readString(obj, "duration", "VpnStatus"),
      lastPacketReceive: readString(obj, "last_packet_receive", "VpnStatus"),
      byteIn: readString(obj, "byte_in", "VpnStatus"),
      byteOut: readString(obj, "byte_out", "VpnStatus"),
      dns: readDnsRoute(obj),
    });
  }

  override toJson(): LosslessObject {
    return {
      duration: this.duration ?? null,
      last_packet_receive: this.lastPacketReceive ?? null,
      byte_in: this.byteIn ?? null,
      byte_out: this.byteOut ?? null,
      // Only an engine that knows says it; the record keeps the four texts it always had.
      ...(this.dns !== undefined && { dns: this.dns }),
    };
  }
}

/** A route word a later engine may add is not known here, and reads as not said. */
function readDnsRoute(obj: LosslessObject): DnsRoute | undefined {
  const word = readString(obj, "dns", "VpnStatus");
  return word === "tunnel" || word === "system" ? word : undefined;
}
