import { report } from "../platform/crashReporter";
import { vpnProvider } from "../provider/VpnProvider";
import { browserTimers } from "../time/timers";
import { Preferences } from "../utils/Preferences";
import { ConnectionLog } from "./ConnectionLog";

/** The app's connection log, kept in the preference store. */
export const connectionLog = new ConnectionLog({
  store: {
    read: async () => (await Preferences.init()).connectionLog,
    write: async (lines) => (await Preferences.init()).saveConnectionLog(lines),
  },
  timers: browserTimers,
  now: () => Date.now(),
  secrets: () => {
    const config = vpnProvider.vpnConfig;
    return [config?.username ?? "", config?.password ?? ""];
  },
  onError: report("connection log"),
});
