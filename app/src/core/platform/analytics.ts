import type { VpnConfig } from "../models/VpnConfig";

/**
 * The usage analytics port, in force from the first moment. Events are kept in a short in-memory
 * list and logged; with an `analyticsUrl` in the deployment settings each one is also posted
 * there as JSON, by `analyticsSending.ts`, fetched beside the start: events logged before it is in
 * are sent when it connects. Only event names and small plain parameters are passed here, never
 * records or secrets.
 */

export type EventParams = Record<string, string | number | boolean>;

/** An id for analytics: a number while it is exact, its digits otherwise. */
const eventId = (id: bigint): number | string =>
  id <= BigInt(Number.MAX_SAFE_INTEGER) && id >= -BigInt(Number.MAX_SAFE_INTEGER)
    ? Number(id)
    : id.toString();

/** The event parameters that name a profile; absent fields are left out. */
export function profileParams(config: VpnConfig | undefined): EventParams {
  const params: EventParams = {};
  if (config?.name !== undefined) params.country = config.name;
  if (config?.slug !== undefined) params.slug = config.slug;
  if (config?.id !== undefined) params.id = eventId(config.id);
  return params;
}

export interface AnalyticsEvent {
  /** ISO time of the event. */
  time: string;
  name: string;
  params: EventParams;
}

const KEEP = 50;
// The rule of the common analytics back ends: a letter, then letters, digits or "_", at most 40.
const EVENT_NAME = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;

/** Where events go beyond the local list. */
export type EventSink = (event: AnalyticsEvent) => void;

export class Analytics {
  private readonly events: AnalyticsEvent[] = [];
  private sink: EventSink | undefined;
  /** Events logged before a sink was set, for it; none once the deployment said it has no sink. */
  private unsent: AnalyticsEvent[] | undefined = [];

  logEvent(name: string, params: EventParams = {}): void {
    if (!EVENT_NAME.test(name)) throw new Error(`Not a valid analytics event name: "${name}"`);
    const event: AnalyticsEvent = { time: new Date().toISOString(), name, params: { ...params } };
    this.events.push(event);
    if (this.events.length > KEEP) this.events.splice(0, this.events.length - KEEP);
    console.info(`[analytics] ${name}`, event.params);
    if (this.sink) this.sink(event);
    else if (this.unsent && this.unsent.push(event) > KEEP) this.unsent.shift();
  }

  /** The most recent events, oldest first, as copies. */
  recent(): readonly AnalyticsEvent[] {
    return this.events.map((e) => ({ ...e, params: { ...e.params } }));
  }

  /**
   * Sends events to `sink` as well: first those logged before any sink was set, then each new
   * one. Undefined: the deployment has none, and nothing is held for one.
   */
  setSink(sink: EventSink | undefined): void {
    this.sink = sink;
    const unsent = this.unsent ?? [];
    this.unsent = undefined;
    if (sink) unsent.forEach(sink);
  }
}

export const analytics = new Analytics();
