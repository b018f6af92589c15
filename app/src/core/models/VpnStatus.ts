import type { LosslessObject } from "./json";
import { Model } from "./Model";
import { readString } from "./fields";

export interface VpnStatusFields {
  duration?: string | undefined;
  lastPacketReceive?: string | undefined;
  byteIn?: string | undefined;
  byteOut?: string | undefined;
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

  constructor(fields: VpnStatusFields = {}) {
    super();
    this.duration = fields.duration;
    this.lastPacketReceive = fields.lastPacketReceive;
    this.byteIn = fields.byteIn;
    this.byteOut = fields.byteOut;
  }

  static fromJson(obj: LosslessObject): VpnStatus {
    return new VpnStatus({
      duration: readString(obj, "duration", "VpnStatus"),
      lastPacketReceive: readString(obj, "last_packet_receive", "VpnStatus"),
      byteIn: readString(obj, "byte_in", "VpnStatus"),
      byteOut: readString(obj, "byte_out", "VpnStatus"),
    });
  }

  override toJson(): LosslessObject {
    return {
      duration: this.duration ?? null,
      last_packet_receive: this.lastPacketReceive ?? null,
      byte_in: this.byteIn ?? null,
      byte_out: this.byteOut ?? null,
    };
  }
}
