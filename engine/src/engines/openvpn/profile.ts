import {
  DIRECTIVES,
  DROPPED,
  KEY_BLOCKS,
  PATH_DROPPED,
  RESOLVER_DROPPED,
  isResolverScript,
  refusalHint,
} from "./allowlist";
import { ProfileError } from "./profileError";
import { parseProfileNodes, profileLines, quoteWord } from "./profileSyntax";
import type { BlockNode, DirectiveNode, ProfileNode } from "./profileSyntax";

export interface Credentials {
  username: string;
  password: string;
}

/** A line of the profile that OpenVPN does not get, and why. */
export interface DroppedLine {
  line: number;
  directive: string;
  why: string;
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
  /** The lines left out, in the order of the profile, for the engine's log. */
  dropped: DroppedLine[];
}

/**
 * OpenVPN reads an inline block in pieces of 255 bytes, and a piece that begins with the closing
 * tag ends the block; so every line written must fit in one piece, line break included.
 */
export const MAX_LINE_BYTES = 254;

/**
 * Reads a profile from the catalogue and keeps only what a client may do; throws the ProfileError
 * of the first line at fault.
 */
export function readProfile(text: string | null): SafeProfile {
  if (text === null || text.trim() === "") {
    throw new ProfileError("empty-profile", 0, undefined, "there is no profile text");
  }
  const state: ReadState = {
    asksForCredentials: false,
    inlineCredentials: undefined,
    faults: [],
    dropped: [],
    scriptSecurity: [],
    resolverScripts: false,
  };
  const report = (fault: ProfileError) => state.faults.push(fault);
  const out = readNodes(parseProfileNodes(profileLines(text), 1, report), false, state);
  settleScriptSecurity(state);
  const first = state.faults.reduce<ProfileError | undefined>(
    (a, b) => (a && a.line <= b.line ? a : b),
    undefined,
  );
  if (first) throw first;
  if (state.asksForCredentials && !out.some((l) => l === "auth-user-pass")) out.push("auth-user-pass");
  return {
    text: `${out.join("\n")}\n`,
    asksForCredentials: state.asksForCredentials,
    inlineCredentials: state.inlineCredentials,
    dropped: state.dropped.sort((a, b) => a.line - b.line),
  };
}

/** The engine's log line for a line it left out. */
export function droppedLogLine({ line, directive, why }: DroppedLine): string {
  return `Profile line ${line}: "${directive}" left out: ${why}.`;
}

interface ReadState {
  asksForCredentials: boolean;
  inlineCredentials: Credentials | undefined;
  /** Every fault found; the one with the lowest line is reported. */
  faults: ProfileError[];
  dropped: DroppedLine[];
  /** `script-security 2` lines, settled once the whole profile is read. */
  scriptSecurity: DirectiveNode[];
  /** Whether the profile names a resolver-update script. */
  resolverScripts: boolean;
}

function readNodes(nodes: readonly ProfileNode[], inConnection: boolean, state: ReadState): string[] {
  const out: string[] = [];
  for (const node of nodes) {
    try {
      if (node.kind === "directive") out.push(...readDirective(node, state));
      else out.push(...readBlock(node, inConnection, state));
    } catch (fault) {
      if (!(fault instanceof ProfileError)) throw fault;
      state.faults.push(fault);
    }
  }
  return out;
}

function readDirective(node: DirectiveNode, state: ReadState): string[] {
  const { name, args, line } = node;
  const drop = (why: string): string[] => {
    state.dropped.push({ line, directive: name, why });
    return [];
  };
  if (name === "setenv" && args[0] === "opt") return readSetenvOpt(node, state);
  const dropped = DROPPED.get(name);
  if (dropped) return drop(dropped);
  if ((name === "up" || name === "down") && isResolverScript(args)) {
    state.resolverScripts = true;
    return drop(RESOLVER_DROPPED);
  }
  if (name === "setenv" && args[0] === "PATH") return drop(PATH_DROPPED);
  if (name === "script-security" && args.length === 1 && args[0] === "2") {
    // Taken out only beside a resolver script; on its own it asks to run something.
    state.scriptSecurity.push(node);
    return [];
  }
  if (KEY_BLOCKS.has(name)) {
    throw new ProfileError(
      "key-not-inline",
      line,
      name,
      `"${name}" must be given inline as a <${name}> block: a file name would be read as root`,
    );
  }
  const rule = DIRECTIVES.get(name);
  if (!rule) throw notAllowed(name, line);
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

/** "setenv opt X …" is option X that OpenVPN would skip if it did not know it: read as X. */
function readSetenvOpt(node: DirectiveNode, state: ReadState): string[] {
  const [, name, ...args] = node.args;
  if (name === undefined || name === "setenv") {
    throw new ProfileError(
      "argument-not-allowed",
      node.line,
      "setenv",
      `"setenv opt" is refused: it must be followed by an option other than "setenv"`,
    );
  }
  return readDirective({ ...node, name, args }, state);
}

function notAllowed(name: string, line: number): ProfileError {
  const hint = refusalHint(name);
  return new ProfileError(
    "directive-not-allowed",
    line,
    name,
    `"${name}" is not allowed in a profile${hint ? ` (${hint})` : ""}`,
  );
}

function settleScriptSecurity(state: ReadState): void {
  for (const node of state.scriptSecurity) {
    if (state.resolverScripts)
      state.dropped.push({ line: node.line, directive: node.name, why: RESOLVER_DROPPED });
    else state.faults.push(notAllowed(node.name, node.line));
  }
}

function readBlock(node: BlockNode, inConnection: boolean, state: ReadState): string[] {
  const { tag, body, line } = node;
  if (tag === "connection") {
    // No nesting check is needed: OpenVPN ends the outer block at the first closing tag, so an
    // inner <connection> can never be closed and is refused as such.
    const report = (fault: ProfileError) => state.faults.push(fault);
    const inner = readNodes(parseProfileNodes(body, node.bodyLine, report), true, state);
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
