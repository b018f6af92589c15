/*
 * Draws a static help page about the always-on VPN setting: an instruction, the steps from
 * `killSwitchSteps`, a button and a closing note. The page holds no state of its own. A press on
 * the button goes straight to `Tunvex`, and a rejected call ends in the crash reporter, so nothing
 * on the page changes either way.
 */
import { Fragment } from "preact";
import { report } from "../../core/platform/crashReporter";
import { tr } from "../../core/utils/translations";
import { Tunvex } from "../../core/utils/Tunvex";
import { ColumnDivider } from "../components/ColumnDivider";
import { TopBar } from "../components/TopBar";
import { killSwitchSteps } from "./killswitch/killSwitchSteps";
import frame from "../components/ScreenFrame.module.css";
import styles from "./KillSwitchScreen.module.css";

/** Every press asks the engine once to open the system's VPN settings; the screen shows no outcome. */
function openSystemVpnSettings(): void {
  // `report("kill_switch")` runs at once and returns the handler that `catch` keeps. The promise
  // is not awaited and the button is never disabled, so two quick presses make two calls.
  Tunvex.openKillSwitch().catch(report("kill_switch"));
}

/** The guide to the system's always-on VPN setting, with a button that opens those settings. */
export function KillSwitchScreen() {
  const steps = killSwitchSteps();
  return (
    <div class={frame.screen}>
      <TopBar title={tr("kill_switch")} />
      <main class={`${frame.scrolling} ${styles.list}`}>
        <p class={styles.instruction}>{tr("kill_switch_instruction")}</p>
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
