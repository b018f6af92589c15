import type { VpnConfig } from "../models/VpnConfig";

/**
 * The usage analytics port. Events are kept in a short in-memory list and logged; with an
 * `analyticsUrl` in the deployment settings each one is also posted there as JSON. Only event
 * names and small plain parameters are passed here, never records or secrets.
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

export class Analytics {
  private readonly events: AnalyticsEvent[] = [];
  private endpoint: string | undefined;

  constructor(private readonly post: typeof fetch = (input, init) => fetch(input, init)) {}

  logEvent(name: string, params: EventParams = {}): void {
    if (!EVENT_NAME.test(name)) throw new Error(`Not a valid analytics event name: "${name}"`);
    const event: AnalyticsEvent = { time: new Date().toISOString(), name, params: { ...params } };
    this.events.push(event);
    if (this.events.length > KEEP) this.events.splice(0, this.events.length - KEEP);
    console.info(`[analytics] ${name}`, event.params);
    if (this.endpoint) this.send(this.endpoint, event);
  }

  /** The most recent events, oldest first, as copies. */
  recent(): readonly AnalyticsEvent[] {
    return this.events.map((e) => ({ ...e, params: { ...e.params } }));
  }

  /** Sends later events to `url` as well; none keeps them local. */
  setEndpoint(url: string | undefined): void {
    this.endpoint = url;
  }

  private send(url: string, event: AnalyticsEvent): void {
    const body = JSON.stringify({ ...event, app: __APP_ID__, version: __APP_VERSION__ });
    // A lost usage event is not worth a crash report; the console says why it was lost.
    this.post(url, { method: "POST", headers: { "content-type": "application/json" }, body, keepalive: true })
      .then((response) => {
        if (!response.ok) console.warn(`[analytics] ${event.name} not accepted: HTTP ${response.status}`);
      })
      .catch((error: unknown) => console.warn(`[analytics] ${event.name} not sent`, error));
  }
}

export const analytics = new Analytics();

/**
 * Connects analytics to the deployment: an `analyticsUrl` receives every event; without one the
 * local list can be read, not changed, through `window.__orviaAnalyticsEvents`.
 */
export function connectAnalytics(settings: { analyticsUrl?: string }, target: Window): void {
  if (settings.analyticsUrl) {
    analytics.setEndpoint(new URL(settings.analyticsUrl, target.document.baseURI).href);
    return;
  }
  Object.defineProperty(target, "__orviaAnalyticsEvents", {
    get: () => analytics.recent(),
    configurable: false,
    enumerable: false,
  });
}
