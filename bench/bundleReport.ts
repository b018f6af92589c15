/**
 * What each module costs in the initial script: the start-up chunks of a build (the entry and
 * what it imports statically), and each module's share of their gzip size, summed by package and
 * by app folder so a change that adds start-up weight shows where it went.
 */
import { gzipSync } from "node:zlib";

/** What the report needs of one output chunk of the build. */
export interface BuiltChunk {
  fileName: string;
  isEntry: boolean;
  /** Chunks this one imports statically: they load with it. */
  imports: readonly string[];
  code: string;
  /** The modules it holds, by id, with their code as rendered into the chunk. */
  modules: Readonly<Record<string, { code: string | null }>>;
}

export interface ModuleCost {
  /** The module's path from the repository root, a package's name for its files, or a label. */
  id: string;
  /** Its share of the chunk's gzip size, in bytes. */
  gzip: number;
}

/** The entry chunks and the chunks they import statically, in the order they are reached. */
export function initialChunks(chunks: readonly BuiltChunk[]): BuiltChunk[] {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const reached = new Map<string, BuiltChunk>();
  const visit = (fileName: string) => {
    const chunk = byName.get(fileName);
    if (!chunk || reached.has(fileName)) return;
    reached.set(fileName, chunk);
    chunk.imports.forEach(visit);
  };
  chunks.filter((c) => c.isEntry).forEach((c) => visit(c.fileName));
  return [...reached.values()];
}

export const gzipSize = (text: string): number => gzipSync(text, { level: 9 }).length;

/** A module id as a reader knows it: relative to `root`, without the bundler's marks. */
export function readableId(id: string, root: string): string {
  const plain = id.replace(/^\0/, "").replace(/\?.*$/, "");
  const prefix = root.endsWith("/") ? root : `${root}/`;
  return plain.startsWith(prefix) ? plain.slice(prefix.length) : plain;
}

/**
 * Each module's share of the chunk's real gzip size. A module compressed alone costs more than it
 * does among its neighbours (no shared dictionary), so the sizes alone are scaled to add up to the
 * chunk's; the chunk's own code between modules is one more row.
 */
export function moduleCosts(chunk: BuiltChunk, root: string): ModuleCost[] {
  const modules = Object.entries(chunk.modules)
    .map(([id, m]) => ({ id: readableId(id, root), code: m.code ?? "" }))
    .filter((m) => m.code.length > 0);
  const moduleChars = modules.reduce((sum, m) => sum + m.code.length, 0);
  const glueChars = Math.max(0, chunk.code.length - moduleChars);
  const alone = modules.map((m) => ({ id: m.id, gzip: gzipSize(m.code) }));
  // The glue is not one text, but its cost per character is about the chunk's average.
  const whole = gzipSize(chunk.code);
  const glue = chunk.code.length === 0 ? 0 : (whole * glueChars) / chunk.code.length;
  const aloneTotal = alone.reduce((sum, m) => sum + m.gzip, 0);
  const scale = aloneTotal === 0 ? 0 : (whole - glue) / aloneTotal;
  const costs = alone.map((m) => ({ id: m.id, gzip: m.gzip * scale }));
  if (glue > 0) costs.push({ id: `${chunk.fileName} (bundler glue)`, gzip: glue });
  return costs;
}

/** The group a module is summed in: its package for a dependency, its folder for the app's own code. */
export function groupOf(id: string): string {
  const pkg = /(?:^|\/)node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(id);
  if (pkg) return pkg[1]!;
  const slash = id.lastIndexOf("/");
  if (id.startsWith("/") || slash < 0 || id.includes(" ")) return id;
  return id.slice(0, slash);
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** Lines for the benchmark's output: the groups, then the heaviest modules, largest first. */
export function bundleReport(costs: readonly ModuleCost[], topGroups = 15, topModules = 15): string[] {
  const total = costs.reduce((sum, c) => sum + c.gzip, 0);
  const groups = new Map<string, number>();
  for (const c of costs) groups.set(groupOf(c.id), (groups.get(groupOf(c.id)) ?? 0) + c.gzip);
  const row = (name: string, bytes: number) =>
    `${kb(bytes).padStart(8)}  ${((bytes / total) * 100).toFixed(0).padStart(3)} %  ${name}`;
  const byGroup = [...groups].sort((a, b) => b[1] - a[1]);
  const byModule = [...costs].sort((a, b) => b.gzip - a.gzip);
  const rest = (shown: number, of: number) => (of > shown ? [`          … ${of - shown} more`] : []);
  return [
    `by package and folder (gzip, share of ${kb(total)}):`,
    ...byGroup.slice(0, topGroups).map(([name, bytes]) => row(name, bytes)),
    ...rest(topGroups, byGroup.length),
    "heaviest modules:",
    ...byModule.slice(0, topModules).map((c) => row(c.id, c.gzip)),
    ...rest(topModules, byModule.length),
  ];
}
