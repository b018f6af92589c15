const UNITS = ["B", "kB", "MB", "GB"] as const;

/** A byte count as the app shows it: one decimal with a decimal comma, powers of 1000 ("1,5 MB"). */
export function formatBytes(bytes: number): string {
  let value = Math.max(0, bytes);
  let unit = 0;
  while (value >= 1000 && unit < UNITS.length - 1) {
    value /= 1000;
    unit += 1;
  }
  // Round first, so 999.96 kB becomes "1,0 MB" rather than "1000,0 kB".
  let rounded = Math.round(value * 10) / 10;
  if (rounded >= 1000 && unit < UNITS.length - 1) {
    rounded = Math.round(rounded / 100) / 10;
    unit += 1;
  }
  return `${rounded.toFixed(1).replace(".", ",")} ${UNITS[unit]}`;
}

/** The status channel's traffic text: the total, " - ", the rate per second ("1,5 MB - 12,0 kB/s"). */
export function formatTraffic(totalBytes: number, bytesPerSecond: number): string {
  return `${formatBytes(totalBytes)} - ${formatBytes(bytesPerSecond)}/s`;
}

/** Seconds as "HH:MM:SS"; hours keep counting past 99. */
export function formatDuration(totalSeconds: number): string {
  const s = Math.max(0, Math.floor(totalSeconds));
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${pad(Math.floor(s / 3600))}:${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`;
}
