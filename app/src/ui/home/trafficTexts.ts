/** What the traffic panel shows before the engine's first report. */
export const TRAFFIC_PLACEHOLDER = "0,0 kB - 0,0 kB/s";

/** A report's text as the panel shows it: without surrounding blanks, the placeholder when nothing is left. */
export function trafficText(text: string | undefined): string {
  const trimmed = text?.trim() ?? "";
  return trimmed === "" ? TRAFFIC_PLACEHOLDER : trimmed;
}

export interface TrafficTexts {
  download: string;
  upload: string;
}

/** The panel's two texts for a report, or for none (before the first, or after an error event). */
export function trafficTexts(
  report: { byteIn?: string | undefined; byteOut?: string | undefined } | undefined,
): TrafficTexts {
  return { download: trafficText(report?.byteIn), upload: trafficText(report?.byteOut) };
}
