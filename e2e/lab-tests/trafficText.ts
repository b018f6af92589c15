const UNITS: Readonly<Record<string, number>> = { B: 1, kB: 1e3, MB: 1e6, GB: 1e9 };

/** The total of a traffic text ("4,3 MB - 12,0 kB/s"), in bytes. */
export function trafficTotal(text: string): number {
  const match = /^(\d+),(\d) (B|kB|MB|GB) - /.exec(text);
  if (!match) throw new Error(`Not a traffic text: "${text}"`);
  return Number(`${match[1]}.${match[2]}`) * (UNITS[match[3] ?? "B"] ?? 1);
}
