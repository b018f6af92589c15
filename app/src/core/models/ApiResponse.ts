import type { LosslessObject, LosslessJson } from "./json";
import { Model } from "./Model";
import { readAny, readBoolean, readString } from "./fields";

export interface ApiResponseFields {
  success?: boolean | undefined;
  message?: string | undefined;
  data?: LosslessJson | undefined;
}

/**
 * The envelope of every catalogue answer. `data` stays undecoded: the operation that asked knows
 * whether it expects a list of servers or one profile.
 */
export class ApiResponse extends Model {
  /** Absent or null in the answer counts as false. */
  readonly success: boolean;
  /** The service's remark; carried, never shown. */
  readonly message: string | undefined;
  readonly data: LosslessJson | undefined;

  constructor(fields: ApiResponseFields = {}) {
    super();
    this.success = fields.success ?? false;
    this.message = fields.message;
    this.data = fields.data ?? undefined;
  }

  static fromJson(obj: LosslessObject): ApiResponse {
    return new ApiResponse({
      success: readBoolean(obj, "success", "ApiResponse"),
      message: readString(obj, "message", "ApiResponse"),
      data: readAny(obj, "data"),
    });
  }

  override toJson(): LosslessObject {
    return {
      success: this.success,
      message: this.message ?? null,
      data: this.data ?? null,
    };
  }
}
