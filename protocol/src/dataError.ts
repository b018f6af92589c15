/**
 * A value that is wrong for the place it crossed into (arguments, a result, an event): the one
 * kind of failure every decoder of the channels throws, its message saying what did not fit.
 */
export class ChannelDataError extends TypeError {
  override readonly name = "ChannelDataError";
}
