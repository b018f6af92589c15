import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const FLAGS = ["jp", "sg", "de", "us", "id", "gb", "ca", "fr"];

/**
 * Writes a catalogue data file of `count` servers, alternately free and pro, named "Server 1"
 * onwards, and returns its path. Servers carry no profile text; a choice fetches an empty one.
 */
export function writeCatalogue(count: number): string {
  const servers = Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    name: `Server ${i + 1}`,
    flag: FLAGS[i % FLAGS.length],
    slug: `server-${i + 1}`,
    status: i % 2,
  }));
  const file = join(mkdtempSync(join(tmpdir(), "orvia-catalogue-")), "servers.json");
  writeFileSync(file, JSON.stringify(servers));
  return file;
}
