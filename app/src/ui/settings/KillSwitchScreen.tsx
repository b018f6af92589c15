import { Fragment } from "preact";
import { report } from "../../core/platform/crashReporter";
import { APP_NAME, tr } from "../../core/utils/translations";
import { Tunvex } from "../../core/utils/Tunvex";
import { ColumnDivider } from "../kit/ColumnDivider";
import { TopBar } from "../kit/TopBar";
import { alertOnceAtATime } from "../kit/dialogs/dialogs";
import { alwaysOnStateKey } from "./killswitch/alwaysOnState";
import { killSwitchSteps } from "./killswitch/killSwitchSteps";
import { useAlwaysOn } from "./killswitch/useAlwaysOn";
import frame from "../kit/ScreenFrame.module.css";
import styles from "./KillSwitchScreen.module.css";

const reportNotOpened = report("kill_switch");

/**
 * Every press asks the engine once to open the system's VPN settings. When they cannot be opened
 * the screen stays as it is, and the user is told the way there by hand.
 */
function openSystemVpnSettings(): void {
  Tunvex.openKillSwitch().catch((error: unknown) => {
    reportNotOpened(error);
    void tellNotOpened();
  });
}

const tellNotOpened = alertOnceAtATime(() => ({
  title: tr("kill_switch_not_opened"),
  message: tr("kill_switch_not_opened_message"),
  actions: [{ label: tr("ok"), value: undefined }],
}));

/**
 * The guide to the system's always-on VPN setting, with a button that opens those settings, and
 * where the device says it, whether the setting is already on.
 */
export function KillSwitchScreen() {
  const steps = killSwitchSteps();
  const stateKey = alwaysOnStateKey(useAlwaysOn());
  return (
    <div class={frame.screen}>
      <TopBar title={tr("kill_switch")} />
      <main class={`${frame.scrolling} ${styles.list}`}>
        {/* The guide's headline, so a screen reader's heading list finds where the steps begin. */}
        <h2 class={styles.instruction}>{tr("kill_switch_instruction")}</h2>
        {/* Read again when the user comes back from the system's settings, and said when it changes. */}
        <p class={styles.state} role="status">
          {stateKey && tr(stateKey, { appname: APP_NAME })}
        </p>
        <ColumnDivider size={30} />
        <div class={styles.steps}>
          {steps.map((step, index) => (
            <Fragment key={step.prefix}>
              {index > 0 && <ColumnDivider />}
              <p class={styles.step}>
                <span class={styles.prefix}>{step.prefix}</span>
                <span>{step.text}</span>
              </p>
            </Fragment>
          ))}
          <ColumnDivider size={15} />
          <button type="button" class={styles.open} onClick={openSystemVpnSettings}>
            {tr("open_android_settings")}
          </button>
        </div>
        <ColumnDivider />
        <p class={styles.note}>{tr("kill_switch_note")}</p>
      </main>
    </div>
  );
}
