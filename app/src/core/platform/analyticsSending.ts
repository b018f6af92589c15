import { analytics, type AnalyticsEvent } from "./analytics";

/** Posts one event as JSON to `url`; a lost usage event is not worth a crash report, so the console says why it was lost. */
export function sendEvent(
  url: string,
  event: AnalyticsEvent,
  post: typeof fetch = (input, init) => fetch(input, init),
): void {
  const body = JSON.stringify({ ...event, app: __APP_ID__, version: __APP_VERSION__ });
  post(url, { method: "POST", headers: { "content-type": "application/json" }, body, keepalive: true })
    .then((response) => {
      if (!response.ok) console.warn(`[analytics] ${event.name} not accepted: HTTP ${response.status}`);
    })
    .catch((error: unknown) => console.warn(`[analytics] ${event.name} not sent`, error));
}

/**
 * Connects analytics to the deployment: an `analyticsUrl` receives every event, those logged
 * before this was connected first; without one the local list can be read, not changed, through
 * `window.__orviaAnalyticsEvents`.
 */
export function connectAnalytics(settings: { analyticsUrl?: string }, target: Window): void {
  if (settings.analyticsUrl) {
    const url = new URL(settings.analyticsUrl, target.document.baseURI).href;
    analytics.setSink((event) => sendEvent(url, event));
    return;
  }
  analytics.setSink(undefined);
  Object.defineProperty(target, "__orviaAnalyticsEvents", {
    get: () => analytics.recent(),
    configurable: false,
    enumerable: false,
  });
}
