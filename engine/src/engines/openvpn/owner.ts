import { readFileSync } from "node:fs";
import { readFile } from "node:fs/promises";

/**
 * Which engine service left something behind on the machine (a run directory, a restore
 * record, a claim on a network): its pid and the process's start time, so that a later process
 * that happens to get the same pid is not taken for it.
 */

/** The start time in a /proc/<pid>/stat text (field 22): it tells a process from a later one given its pid. */
function startTimeIn(stat: string): string | undefined {
  // The name in parentheses may hold blanks and parentheses itself: the fields follow the last ")".
  return stat.slice(stat.lastIndexOf(")") + 2).split(" ")[19];
}

/** When the process `pid` started, in the kernel's clock ticks since boot; undefined when it does not run. */
export async function processStartTime(pid: number): Promise<string | undefined> {
  const stat = await readFile(`/proc/${pid}/stat`, "utf8").catch(() => undefined);
  return stat === undefined ? undefined : startTimeIn(stat);
}

let ownRecord: string | undefined;

/** This process as an owner: "<pid> <start time>\n". */
export function ownerRecord(): string {
  if (ownRecord === undefined) {
    let started: string | undefined;
    try {
      started = startTimeIn(readFileSync("/proc/self/stat", "utf8"));
    } catch {
      started = undefined;
    }
    ownRecord = `${process.pid} ${started ?? "?"}\n`;
  }
  return ownRecord;
}

/** Whether the process an owner record names still runs; a record that does not read as one names none. */
export async function ownerAlive(record: string): Promise<boolean> {
  const [pid, started] = record.trim().split(" ");
  if (!pid || !/^\d+$/.test(pid) || !started) return false;
  return (await processStartTime(Number(pid))) === started;
}
