import type { LosslessObject } from "./json";
import { Model } from "./Model";
import { readInteger, readString } from "./fields";

export interface VpnConfigFields {
  id?: bigint | undefined;
  name?: string | undefined;
  flag?: string | undefined;
  slug?: string | undefined;
  status?: bigint | undefined;
  username?: string | undefined;
  password?: string | undefined;
  config?: string | undefined;
}

/**
 * The connection profile of one server: the catalogue entry's fields, the tunnel's credentials and
 * the engine's profile text. `password` and `config` (which holds the private key) are secrets:
 * the text form shows them as "***", and a profile never goes to a log, a crash report or an
 * analytics event.
 */
export class VpnConfig extends Model {
  readonly id: bigint | undefined;
  readonly name: string | undefined;
  readonly flag: string | undefined;
  readonly slug: string | undefined;
  readonly status: bigint | undefined;
  readonly username: string | undefined;
  readonly password: string | undefined;
  /** The engine's profile text, passed on unchanged. */
  readonly config: string | undefined;

  constructor(fields: VpnConfigFields = {}) {
    super();
    this.id = fields.id;
    this.name = fields.name;
    this.flag = fields.flag;
    this.slug = fields.slug;
    this.status = fields.status;
    this.username = fields.username;
    this.password = fields.password;
    this.config = fields.config;
  }

  static fromJson(obj: LosslessObject): VpnConfig {
    return new VpnConfig({
      id: readInteger(obj, "id", "VpnConfig"),
      name: readString(obj, "name", "VpnConfig"),
      flag: readString(obj, "flag", "VpnConfig"),
      slug: readString(obj, "slug", "VpnConfig"),
      status: readInteger(obj, "status", "VpnConfig"),
      username: readString(obj, "username", "VpnConfig"),
      password: readString(obj, "password", "VpnConfig"),
      config: readString(obj, "config", "VpnConfig"),
    });
  }

  override toJson(): LosslessObject {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      flag: this.flag ?? null,
      slug: this.slug ?? null,
      status: this.status ?? null,
      username: this.username ?? null,
      password: this.password ?? null,
      config: this.config ?? null,
    };
  }
}
