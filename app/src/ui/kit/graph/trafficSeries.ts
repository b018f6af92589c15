import { ChangeNotifier } from "../../../core/provider/ChangeNotifier";

/** How far back the graph looks, in reports (the engine sends one a second). */
export const GRAPH_SECONDS = 60;

/** The graph's height in CSS pixels. */
export const GRAPH_HEIGHT = 36;

const UNITS: Readonly<Record<string, number>> = { B: 1, kB: 1e3, MB: 1e6, GB: 1e9 };

/**
 * The rate of one of the engine's traffic texts ("1,5 MB - 12,0 kB/s" → 12 000 bytes a second), or
 * undefined for a text that holds none. The app shows the engine's texts as they are; only the
 * graph needs the number behind them.
 */
export function rateOf(text: string | undefined): number | undefined {
  const match = /-\s*(\d+(?:,\d+)?)\s*(B|kB|MB|GB)\/s\s*$/.exec(text ?? "");
  if (!match) return undefined;
  const [, figure = "", unit = ""] = match;
  const value = Number(figure.replace(",", "."));
  const scale = UNITS[unit];
  return Number.isFinite(value) && scale !== undefined ? value * scale : undefined;
}

export interface RateSample {
  down: number;
  up: number;
}

/** The last minute of rates, oldest first; a report without a readable rate counts as nothing moving. */
export class TrafficSeries extends ChangeNotifier {
  private samples: RateSample[] = [];

  get values(): readonly RateSample[] {
    return this.samples;
  }

  push(report: { byteIn?: string | undefined; byteOut?: string | undefined }): void {
    const sample = { down: rateOf(report.byteIn) ?? 0, up: rateOf(report.byteOut) ?? 0 };
    this.samples = [...this.samples.slice(-(GRAPH_SECONDS - 1)), sample];
    this.notifyListeners();
  }

  clear(): void {
    if (this.samples.length === 0) return;
    this.samples = [];
    this.notifyListeners();
  }

  /** The top of the scale: the highest rate shown, and never under 1 kB/s, so quiet lines stay low. */
  peak(): number {
    return this.samples.reduce((top, s) => Math.max(top, s.down, s.up), 1_000);
  }
}
