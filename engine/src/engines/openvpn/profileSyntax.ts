import { ProfileError } from "./profileError";

/** One option line as OpenVPN splits it. */
export interface DirectiveNode {
  kind: "directive";
  name: string;
  args: string[];
  line: number;
}

/** An inline block (`<ca>` … `</ca>`), its lines kept as they stand. */
export interface BlockNode {
  kind: "block";
  tag: string;
  body: string[];
  line: number;
  /** The line number of the first body line. */
  bodyLine: number;
}

export type ProfileNode = DirectiveNode | BlockNode;

// C's isspace() in the "C" locale, plus the terminating NUL that OpenVPN's scanner also treats as a blank.
const BLANKS = new Set(["\0", " ", "\t", "\n", "\v", "\f", "\r"]);
const isBlank = (c: string): boolean => BLANKS.has(c);

// C0 controls other than the blanks, and DEL: OpenVPN reads a NUL as the end of the line, so text
// after one would mean one thing to us and another to it.
function hasControl(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code <= 0x08 || (code >= 0x0e && code <= 0x1f) || code === 0x7f) return true;
  }
  return false;
}

/** Splits a profile text into lines: without a byte-order mark, line breaks or trailing CRs. */
export function profileLines(text: string): string[] {
  const body = text.startsWith("\uFEFF") ? text.slice(1) : text;
  return body.split("\n").map((l) => (l.endsWith("\r") ? l.slice(0, -1) : l));
}

/** Receives each fault the reader finds; the reader goes on with the next line. */
export type ReportFault = (fault: ProfileError) => void;

const throwFault: ReportFault = (fault) => {
  throw fault;
};

function controlCharacter(line: number): ProfileError {
  return new ProfileError("control-character", line, undefined, "the text holds a control character");
}

const enum Scan {
  Initial,
  Unquoted,
  DoubleQuoted,
  SingleQuoted,
}

/**
 * Splits one option line into its words exactly as OpenVPN's option scanner does: blanks separate
 * words; a word that starts with `#` or `;` starts a comment; double quotes group words and let a
 * backslash escape `\`, `"` and blanks; single quotes group words verbatim.
 */
export function splitOptionLine(text: string, line: number): string[] {
  const words: string[] = [];
  let state = Scan.Initial;
  let word = "";
  let backslash = false;
  for (let i = 0; i <= text.length; i++) {
    const c = i < text.length ? text.charAt(i) : "\0";
    let out = "";
    if (!backslash && c === "\\" && state !== Scan.SingleQuoted) {
      backslash = true;
      continue;
    }
    let done = false;
    switch (state) {
      case Scan.Initial:
        if (isBlank(c)) break;
        if (c === "#" || c === ";") return finish(words, state, line);
        if (!backslash && c === '"') state = Scan.DoubleQuoted;
        else if (!backslash && c === "'") state = Scan.SingleQuoted;
        else {
          out = c;
          state = Scan.Unquoted;
        }
        break;
      case Scan.Unquoted:
        if (!backslash && isBlank(c)) done = true;
        else out = c;
        break;
      case Scan.DoubleQuoted:
        if (!backslash && c === '"') done = true;
        else out = c;
        break;
      case Scan.SingleQuoted:
        if (c === "'") done = true;
        else out = c;
        break;
    }
    if (done) {
      words.push(word);
      word = "";
      state = Scan.Initial;
    }
    if (out === "\0") out = "";
    if (backslash && out !== "" && !(out === "\\" || out === '"' || isBlank(out))) {
      throw new ProfileError(
        "bad-backslash",
        line,
        words[0],
        `${about(words)}a backslash may only escape \\, " or a blank`,
      );
    }
    backslash = false;
    word += out;
  }
  return finish(words, state, line);
}

function finish(words: string[], state: Scan, line: number): string[] {
  if (state === Scan.DoubleQuoted || state === Scan.SingleQuoted) {
    throw new ProfileError(
      "quote-not-closed",
      line,
      words[0],
      `${about(words)}a quoted argument has no closing quote`,
    );
  }
  if (state === Scan.Unquoted) {
    // Only a backslash right before the end of the line leaves a word open.
    throw new ProfileError("bad-backslash", line, words[0], `${about(words)}the line ends with a backslash`);
  }
  return words;
}

function about(words: readonly string[]): string {
  return words[0] === undefined ? "" : `"${words[0]}": `;
}

/**
 * Reads option lines and inline blocks. `firstLine` is the number of `lines[0]` in the whole
 * profile, so that blocks read again (a `<connection>` body) report lines of the whole text.
 * Faults go to `report` (thrown unless given), so that a reader can go on and tell the first of
 * them by its line; a block without its closing tag ends the reading, as it swallows the rest.
 */
export function parseProfileNodes(
  lines: readonly string[],
  firstLine = 1,
  report: ReportFault = throwFault,
): ProfileNode[] {
  const nodes: ProfileNode[] = [];
  for (let i = 0; i < lines.length; i++) {
    const line = firstLine + i;
    const text = lines[i] ?? "";
    if (hasControl(text)) {
      report(controlCharacter(line));
      continue;
    }
    let words: string[];
    try {
      words = splitOptionLine(text, line);
    } catch (fault) {
      if (!(fault instanceof ProfileError)) throw fault;
      report(fault);
      continue;
    }
    const first = words[0];
    if (first === undefined) continue;
    // OpenVPN lets option names in files carry the command line's leading "--".
    const name = first.startsWith("--") ? first.slice(2) : first;
    if (words.length === 1 && name.length >= 2 && name.startsWith("<") && name.endsWith(">")) {
      const tag = name.slice(1, -1);
      if (tag.startsWith("/")) {
        const opening = `<${tag.slice(1)}>`;
        report(
          new ProfileError("block-not-opened", line, tag.slice(1), `${name} has no ${opening} before it`),
        );
        continue;
      }
      const close = `</${tag}>`;
      // Like OpenVPN: the block ends at the first line that, after leading blanks, begins with
      // the closing tag; whatever follows the tag on that line is ignored.
      const end = lines.findIndex((l, j) => j > i && trimStart(l).startsWith(close));
      if (end < 0) {
        report(new ProfileError("block-not-closed", line, tag, `<${tag}> has no ${close}`));
        break;
      }
      const body = lines.slice(i + 1, end);
      body.forEach((l, j) => {
        if (hasControl(l)) report(controlCharacter(line + 1 + j));
      });
      nodes.push({ kind: "block", tag, body, line, bodyLine: line + 1 });
      i = end;
      continue;
    }
    nodes.push({ kind: "directive", name, args: words.slice(1), line });
  }
  return nodes;
}

function trimStart(text: string): string {
  let i = 0;
  while (i < text.length && isBlank(text.charAt(i))) i++;
  return text.slice(i);
}

/** Quotes a word so that OpenVPN's scanner reads it back unchanged. */
export function quoteWord(word: string): string {
  if (word !== "" && !/[\s"'\\#;]/.test(word)) return word;
  return `"${word.replace(/[\\"]/g, (c) => `\\${c}`)}"`;
}
