import "@fontsource/poppins/latin-400.css";
import "@fontsource/poppins/latin-500.css";
import "@fontsource/poppins/latin-600.css";
import "@fontsource/poppins/latin-700.css";
import "./ui/theme.css";
import { render } from "preact";
import { afterStartUp } from "./afterStartUp";
import { applyAppStyles } from "./appStyles";
import { loadConfig } from "./config";
import { setConnectAction } from "./core/engine/connectAction";
import { engineSession } from "./core/engine/EngineSession";
import { startConnectionLog } from "./core/log/startConnectionLog";
import { channelLayer, setChannelTransport } from "./core/platform/channels/ChannelLayer";
import { createPlatformTransport } from "./core/platform/channels/platformTransport";
import { crashReporter, report } from "./core/platform/crashReporter";
import { mainScreenProvider } from "./core/provider/MainScreenProvider";
import { themeProvider } from "./core/provider/ThemeProvider";
import { translationLoader } from "./core/utils/translations";
import { recordConnections } from "./core/provider/recordConnections";
import { savedServers } from "./core/provider/SavedServers";
import { vpnProvider } from "./core/provider/VpnProvider";
import { browserTime } from "./core/time/appTime";
import { Root } from "./Root";
import { TimeContext } from "./ui/kit/hooks/timeContext";
import { appConnectAction } from "./ui/home/homeServices";
import { TranslationGate } from "./ui/onboarding/splash/TranslationGate";
import { followTheme } from "./ui/themeDocument";

/**
 * The entry point: crash reporting first (every build mode; render errors are caught at the
 * root, everything else that is thrown or rejected lands here as non-fatal), then the deployment
 * settings, then the language file and the root below the translation loader's gate. The language
 * file, the settings and the app's styles are fetched side by side; the launch screen of
 * index.html stays up meanwhile. The scheme is on the root element before the app's styles are in
 * force, and the stored choice of theme is read before the first render, so nothing flashes.
 */
async function main(): Promise<void> {
  crashReporter.setCollectionEnabled(true);
  crashReporter.installGlobalHandlers(window);

  followTheme(themeProvider);
  const themed = themeProvider.start();
  const languageLoaded = translationLoader.start();
  // Unstyled is still usable: a sheet that failed is reported and the app goes on.
  const styled = applyAppStyles().catch(report("styles"));
  const config = await loadConfig();
  // The services read the deployment settings from here alone. The start-up sync asks the engine
  // first thing: its link opens while the language file loads, and the one engine session listens
  // from now on, for as long as the app lives.
  setChannelTransport(createPlatformTransport(config.engineUrl));
  vpnProvider.connectCatalogue(config.catalogueBaseUrl);
  channelLayer().open();
  engineSession.start();
  setConnectAction(appConnectAction);
  // Where reports and events go is connected by code fetched once the first screen is up; until it
  // is in, the reporter and analytics hold what they were given.
  const startUpOver = afterStartUp(mainScreenProvider);
  void startUpOver.then(() => {
    import("./core/platform/crashReporting")
      .then((glue) => glue.connectCrashReporting(config, window))
      .catch(report("crash_reporting"));
    import("./core/platform/analyticsSending")
      .then((glue) => glue.connectAnalytics(config, window))
      .catch(report("analytics"));
  });
  await Promise.all([styled, themed]);
  savedServers.load().catch(report("saved servers"));
  recordConnections(vpnProvider, (slug) => savedServers.recordConnected(slug), report("recent servers"));
  startConnectionLog(
    engineSession,
    {
      addListener: (listener) => vpnProvider.addListener(listener),
      get serverName() {
        return vpnProvider.vpnConfig?.name;
      },
    },
    report("connection log"),
    startUpOver,
  );

  // The launch screen of index.html goes in the same task as the app's first render takes its place,
  // so nothing of it stays behind for a screen reader.
  const root = document.getElementById("app")!;
  root.replaceChildren();
  // The app's clocks, made once here: every view that waits or animates takes them from the context.
  render(
    <TimeContext.Provider value={browserTime}>
      <TranslationGate>
        <Root />
      </TranslationGate>
    </TimeContext.Provider>,
    root,
  );
  await languageLoaded;
}

main().catch((error: unknown) => crashReporter.recordError(error, { fatal: true, reason: "main" }));
