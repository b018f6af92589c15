/** What the app list needs from one desktop entry (a `.desktop` file). */
export interface DesktopEntry {
  type: string;
  name: string | undefined;
  icon: string | undefined;
  /** Kept out of menus: a helper, not something a person starts. */
  noDisplay: boolean;
  /** Deleted: the entry hides any of the same id from directories of lower precedence. */
  hidden: boolean;
  categories: string[];
}

/**
 * Reads the `[Desktop Entry]` group of a desktop entry file. Localised keys (`Name[de]`) are
 * skipped: the list shows the entry's own name. Values lose their escapes (`\s`, `\n`, `\\` …).
 */
export function parseDesktopEntry(text: string): DesktopEntry {
  const values = new Map<string, string>();
  let inMainGroup = false;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === "" || line.startsWith("#")) continue;
    if (line.startsWith("[")) {
      inMainGroup = line === "[Desktop Entry]";
      continue;
    }
    if (!inMainGroup) continue;
    const eq = line.indexOf("=");
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    if (!values.has(key)) values.set(key, unescape(line.slice(eq + 1).trim()));
  }
  const flag = (key: string) => values.get(key) === "true";
  return {
    type: values.get("Type") ?? "",
    name: values.get("Name") || undefined,
    icon: values.get("Icon") || undefined,
    noDisplay: flag("NoDisplay"),
    hidden: flag("Hidden"),
    categories: (values.get("Categories") ?? "").split(";").filter((c) => c !== ""),
  };
}

const ESCAPES: Readonly<Record<string, string>> = { s: " ", n: "\n", t: "\t", r: "\r", "\\": "\\" };

function unescape(value: string): string {
  return value.replace(/\\(.)/g, (whole, c: string) => ESCAPES[c] ?? whole);
}
