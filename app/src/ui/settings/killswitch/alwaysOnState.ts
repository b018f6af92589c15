import type { AlwaysOn } from "@orvia/protocol";
import type { TranslationKey } from "../../../core/utils/translations";

const STATE_KEYS: Readonly<Record<AlwaysOn, TranslationKey>> = {
  off: "kill_switch_state_off",
  on: "kill_switch_state_on",
  lockdown: "kill_switch_state_lockdown",
};

/** The words for the system's always-on setting; none while the device does not say. */
export function alwaysOnStateKey(state: AlwaysOn | undefined): TranslationKey | undefined {
  return state === undefined ? undefined : STATE_KEYS[state];
}
