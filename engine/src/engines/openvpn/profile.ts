import { DIRECTIVES, KEY_BLOCKS, WINDOWS_ONLY, refusalHint } from "./allowlist";
import { ProfileError } from "./profileError";
import { parseProfileNodes, profileLines, quoteWord } from "./profileSyntax";
import type { BlockNode, DirectiveNode, ProfileNode } from "./profileSyntax";

export interface Credentials {
  username: string;
  password: string;
}

/** A profile that passed the allowlist, ready for OpenVPN. */
export interface SafeProfile {
  /**
   * What OpenVPN reads: only allowed directives, written back with unambiguous quoting, without
   * comments or credentials.
   */
  text: string;
  /** Whether OpenVPN will ask for a username and password (the engine answers over the socket). */
  asksForCredentials: boolean;
  /** The credentials of an inline `<auth-user-pass>` block, kept out of the written profile. */
  inlineCredentials: Credentials | undefined;
}

/**
 * OpenVPN reads an inline block in pieces of 255 bytes, and a piece that begins with the closing
 * tag ends the block; so every line written must fit in one piece, line break included.
 */
export const MAX_LINE_BYTES = 254;

/** Reads a profile from the catalogue and keeps only what a client may do; throws ProfileError. */
export function readProfile(text: string | null): SafeProfile {
  if (text === null || text.trim() === "") {
    throw new ProfileError("empty-profile", 0, undefined, "there is no profile text");
  }
  const state: ReadState = { asksForCredentials: false, inlineCredentials: undefined };
  const out = readNodes(parseProfileNodes(profileLines(text)), false, state);
  if (state.asksForCredentials && !out.some((l) => l === "auth-user-pass")) out.push("auth-user-pass");
  return {
    text: `${out.join("\n")}\n`,
    asksForCredentials: state.asksForCredentials,
    inlineCredentials: state.inlineCredentials,
  };
}

interface ReadState {
  asksForCredentials: boolean;
  inlineCredentials: Credentials | undefined;
}

function readNodes(nodes: readonly ProfileNode[], inConnection: boolean, state: ReadState): string[] {
  const out: string[] = [];
  for (const node of nodes) {
    if (node.kind === "directive") out.push(...readDirective(node, state));
    else out.push(...readBlock(node, inConnection, state));
  }
  return out;
}

function readDirective(node: DirectiveNode, state: ReadState): string[] {
  const { name, args, line } = node;
  if (WINDOWS_ONLY.has(name)) return [];
  if (KEY_BLOCKS.has(name)) {
    throw new ProfileError(
      "key-not-inline",
      line,
      name,
      `"${name}" must be given inline as a <${name}> block: a file name would be read as root`,
    );
  }
  const rule = DIRECTIVES.get(name);
  if (!rule) {
    const hint = refusalHint(name);
    throw new ProfileError(
      "directive-not-allowed",
      line,
      name,
      `"${name}" is not allowed in a profile${hint ? ` (${hint})` : ""}`,
    );
  }
  const problem = rule.check(args);
  if (problem !== undefined) {
    throw new ProfileError(
      "argument-not-allowed",
      line,
      name,
      `"${name}" is refused: ${problem}${rule.hint ? ` (${rule.hint})` : ""}`,
    );
  }
  if (name === "auth-user-pass") state.asksForCredentials = true;
  const written = rule.rewrite ? rule.rewrite(args) : { name, args };
  return [checkedLine([written.name, ...written.args].map(quoteWord).join(" "), line, name)];
}

function readBlock(node: BlockNode, inConnection: boolean, state: ReadState): string[] {
  const { tag, body, line } = node;
  if (tag === "connection") {
    // No nesting check is needed: OpenVPN ends the outer block at the first closing tag, so an
    // inner <connection> can never be closed and is refused as such.
    const inner = readNodes(parseProfileNodes(body, node.bodyLine), true, state);
    return ["<connection>", ...inner, "</connection>"];
  }
  if (tag === "auth-user-pass" && !inConnection) {
    // The first line is the username, the second the password; the engine answers OpenVPN's
    // prompt with them so they are never written to disk.
    state.asksForCredentials = true;
    state.inlineCredentials ??= { username: body[0] ?? "", password: body[1] ?? "" };
    return [];
  }
  if (!KEY_BLOCKS.has(tag)) {
    throw new ProfileError(
      "block-not-allowed",
      line,
      tag,
      `the inline block <${tag}> is not allowed in a profile`,
    );
  }
  body.forEach((l, i) => checkedLine(l, node.bodyLine + i, tag));
  return [`<${tag}>`, ...body, `</${tag}>`];
}

function checkedLine(text: string, line: number, directive: string): string {
  if (Buffer.byteLength(text) > MAX_LINE_BYTES) {
    throw new ProfileError(
      "line-too-long",
      line,
      directive,
      `the line is longer than ${MAX_LINE_BYTES} bytes`,
    );
  }
  return text;
}
