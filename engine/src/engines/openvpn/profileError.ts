import { EngineError } from "../types";

/** Why a profile was refused. */
export type RefusalReason =
  /** A directive that is not on the list a client profile may use. */
  | "directive-not-allowed"
  /** A known directive with arguments it may not have here. */
  | "argument-not-allowed"
  /** A key or certificate named by file instead of given inline. */
  | "key-not-inline"
  /** An inline block that a client profile may not carry. */
  | "block-not-allowed"
  /** An inline block without its closing tag. */
  | "block-not-closed"
  /** A closing tag without its block. */
  | "block-not-opened"
  /** A quoted argument without its closing quote. */
  | "quote-not-closed"
  /** A backslash before a character that OpenVPN does not let it escape. */
  | "bad-backslash"
  /** A line longer than OpenVPN reads in one piece. */
  | "line-too-long"
  /** A control character (NUL and the like) that would make OpenVPN read the text differently. */
  | "control-character"
  /** No profile text at all. */
  | "empty-profile";

/**
 * A profile the engine will not hand to OpenVPN. It is also the error the "start" call answers
 * with, so the message names the directive and the line.
 */
export class ProfileError extends EngineError {
  constructor(
    readonly reason: RefusalReason,
    /** 1-based line of the profile text; 0 when the whole text is at fault. */
    readonly line: number,
    /** The directive or block at fault, when there is one. */
    readonly directive: string | undefined,
    detail: string,
  ) {
    super("badProfile", `The profile cannot be used: ${line > 0 ? `line ${line}: ` : ""}${detail}.`);
    this.name = "ProfileError";
  }
}
