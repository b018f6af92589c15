import type { LosslessObject } from "./json";
import { Model } from "./Model";
import { readInteger, readString } from "./fields";

export interface VpnServerFields {
  id?: bigint | undefined;
  name?: string | undefined;
  flag?: string | undefined;
  slug?: string | undefined;
  status?: bigint | undefined;
}

/** One catalogue entry. `status` 0 is the free group, 1 the pro group; any other value neither. */
export class VpnServer extends Model {
  /** Same server as a profile when the ids are equal. */
  readonly id: bigint | undefined;
  readonly name: string | undefined;
  /** A picture address starting with "http" (any case), or a code of a shipped flag picture. */
  readonly flag: string | undefined;
  /** The server's key in the catalogue service. */
  readonly slug: string | undefined;
  readonly status: bigint | undefined;

  constructor(fields: VpnServerFields = {}) {
    super();
    this.id = fields.id;
    this.name = fields.name;
    this.flag = fields.flag;
    this.slug = fields.slug;
    this.status = fields.status;
  }

  static fromJson(obj: LosslessObject): VpnServer {
    return new VpnServer({
      id: readInteger(obj, "id", "VpnServer"),
      name: readString(obj, "name", "VpnServer"),
      flag: readString(obj, "flag", "VpnServer"),
      slug: readString(obj, "slug", "VpnServer"),
      status: readInteger(obj, "status", "VpnServer"),
    });
  }

  override toJson(): LosslessObject {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      flag: this.flag ?? null,
      slug: this.slug ?? null,
      status: this.status ?? null,
    };
  }
}

/** Whether two catalogues list the same servers, field for field, in the same order. */
export function sameServers(a: readonly VpnServer[], b: readonly VpnServer[]): boolean {
  return (
    a.length === b.length &&
    a.every((server, i) => {
      const other = b[i]!;
      return (
        server.id === other.id &&
        server.name === other.name &&
        server.flag === other.flag &&
        server.slug === other.slug &&
        server.status === other.status
      );
    })
  );
}
