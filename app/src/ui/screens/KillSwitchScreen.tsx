import { crashReporter } from "../../core/platform/crashReporter";
import { tr } from "../../core/utils/translations";
import { Tunvex } from "../../core/utils/Tunvex";
import { ColumnDivider } from "../components/ColumnDivider";
import { TopBar } from "../components/TopBar";
import { killSwitchSteps } from "./killswitch/killSwitchSteps";
import styles from "./KillSwitchScreen.module.css";

/** Every press asks the engine once to open the system's VPN settings; the screen shows no outcome. */
function openSystemVpnSettings(): void {
  Tunvex.openKillSwitch().catch((error: unknown) =>
    crashReporter.recordError(error, { reason: "kill_switch" }),
  );
}

/** The guide to the system's always-on VPN setting, with a button that opens those settings. */
export function KillSwitchScreen() {
  const [step1, step2, step3] = killSwitchSteps();
  return (
    <div class={styles.screen}>
      <TopBar title={tr("kill_switch")} />
      <div class={styles.list}>
        <p class={styles.instruction}>{tr("kill_switch_instruction")}</p>
        <ColumnDivider size={30} />
        <div class={styles.steps}>
          <p class={styles.step}>{step1}</p>
          <ColumnDivider />
          <p class={styles.step}>{step2}</p>
          <ColumnDivider />
          <p class={styles.step}>{step3}</p>
          <ColumnDivider size={15} />
          <button type="button" class={styles.open} onClick={openSystemVpnSettings}>
            {tr("open_android_settings")}
          </button>
        </div>
        <ColumnDivider />
        <p class={styles.note}>{tr("kill_switch_note")}</p>
      </div>
    </div>
  );
}
