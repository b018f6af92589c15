import { crashReporter } from "./crashReporter";

/**
 * Connects the reporter to the deployment. With a Sentry DSN, reports go to Sentry as well (the
 * SDK's own global handlers stay off: ours already catch everything, and twice would be noise).
 * Without one, the local list can be read, not changed, through `window.__orviaCrashReports`,
 * which is how someone debugging the web build (or a browser test) sees what was caught.
 */
export async function connectCrashReporting(settings: { sentryDsn?: string }, target: Window): Promise<void> {
  const dsn = settings.sentryDsn;
  if (!dsn) {
    crashReporter.setSink(undefined);
    Object.defineProperty(target, "__orviaCrashReports", {
      get: () => crashReporter.recent(),
      configurable: false,
      enumerable: false,
    });
    return;
  }
  const Sentry = await import("@sentry/browser");
  Sentry.init({
    dsn,
    release: `${__APP_ID__}@${__APP_VERSION__}`,
    integrations: (defaults) => defaults.filter((integration) => integration.name !== "GlobalHandlers"),
  });
  crashReporter.setSink({
    capture(error, report) {
      Sentry.captureException(error, {
        level: report.fatal ? "fatal" : "error",
        ...(report.reason ? { tags: { reason: report.reason } } : {}),
      });
    },
  });
}
