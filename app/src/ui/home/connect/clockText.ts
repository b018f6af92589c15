/** The decimal text of a whole number, at least two characters long (7 → "07", 123 → "123"). */
export function formatSecond(n: number): string {
  const text = String(n);
  return text.length < 2 ? `0${text}` : text;
}

/**
 * The connect button's elapsed-time text, HH:MM:SS with hours growing past two digits. A count
 * below zero (the engine's duration resync subtracts a few seconds) reads 00:00:00 until it
 * reaches zero, rather than a time that runs backwards from 00:00:57.
 */
export function formatElapsed(seconds: number): string {
  if (seconds < 0) return "00:00:00";
  const hours = Math.trunc(seconds / 3600);
  const minutes = Math.trunc(seconds / 60) % 60;
  const rest = seconds % 60;
  return `${formatSecond(hours)}:${formatSecond(minutes)}:${formatSecond(rest)}`;
}

const WHOLE_NUMBER = /^\s*[+-]?\d+\s*$/;

const wholeNumber = (part: string): number => (WHOLE_NUMBER.test(part) ? Number.parseInt(part, 10) : 0);

/**
 * The elapsed seconds in the engine's `duration` text: hours from the first ":"-separated part,
 * minutes from the second, seconds from the last. Undefined when the text is absent or has fewer
 * than two parts; a part that is not a whole number counts as 0.
 */
export function elapsedFromDuration(duration: string | undefined): number | undefined {
  if (duration === undefined) return undefined;
  const parts = duration.split(":").map(wholeNumber);
  if (parts.length < 2) return undefined;
  const [hours = 0, minutes = 0] = parts;
  const seconds = parts[parts.length - 1] ?? 0;
  return hours * 3600 + minutes * 60 + seconds;
}
