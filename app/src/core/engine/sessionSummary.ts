/** What a connection that has ended gave the user, in display texts. */
export interface SessionSummary {
  /** How long it was up, in the app's language ("1 hr 12 min"). */
  duration: string;
  /** The totals, as the engine's last report had them ("140,2 MB"). */
  down: string;
  up: string;
}

/** The total of one of the engine's traffic texts ("1,5 MB - 12,0 kB/s" → "1,5 MB"). */
function totalOf(text: string | undefined): string {
  const total = text?.split(" - ")[0]?.trim() ?? "";
  return total === "" ? "0,0 kB" : total;
}

/** The seconds of the engine's "HH:MM:SS" duration; undefined for a text of another form. */
function durationSeconds(text: string): number | undefined {
  const match = /^\s*(\d+):(\d{1,2}):(\d{1,2})\s*$/.exec(text);
  if (!match) return undefined;
  const [, hours = "0", minutes = "0", seconds = "0"] = match;
  return Number(hours) * 3600 + Number(minutes) * 60 + Number(seconds);
}

/** Whole hours and minutes from an hour up, minutes from a minute, else seconds. */
export function formatDuration(seconds: number, languageTag: string): string {
  // The figures stay in the digits the engine's texts use, beside which they are read.
  const unit = (unit: string, value: number) =>
    new Intl.NumberFormat(languageTag, {
      style: "unit",
      unit,
      unitDisplay: "short",
      numberingSystem: "latn",
    }).format(value);
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  if (hours > 0) {
    const parts = minutes > 0 ? [unit("hour", hours), unit("minute", minutes)] : [unit("hour", hours)];
    return new Intl.ListFormat(languageTag, { type: "unit", style: "narrow" }).format(parts);
  }
  if (minutes > 0) return unit("minute", minutes);
  return unit("second", seconds);
}

/**
 * The summary of a connection from the engine's last report before it ended; none without a
 * report that says how long it was up.
 */
export function sessionSummary(
  last:
    { duration?: string | undefined; byteIn?: string | undefined; byteOut?: string | undefined } | undefined,
  languageTag: string,
): SessionSummary | undefined {
  const seconds = last?.duration === undefined ? undefined : durationSeconds(last.duration);
  if (seconds === undefined || seconds <= 0) return undefined;
  return {
    duration: formatDuration(seconds, languageTag),
    down: totalOf(last?.byteIn),
    up: totalOf(last?.byteOut),
  };
}
