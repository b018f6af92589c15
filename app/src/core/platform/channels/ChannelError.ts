import type { ChannelErrorBody } from "@orvia/protocol";

/** A failure the other side of a channel answered with, or the loss of that other side. */
export class ChannelError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "ChannelError";
  }

  static from(body: ChannelErrorBody): ChannelError {
    return new ChannelError(body.code, body.message || body.code);
  }
}
