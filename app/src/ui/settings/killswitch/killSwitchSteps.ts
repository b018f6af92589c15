import { APP_NAME, tr } from "../../../core/utils/translations";
import type { TranslationKey } from "../../../core/utils/translations";

const STEP_KEYS = [
  "kill_switch_step1",
  "kill_switch_step2",
  "kill_switch_step3",
] as const satisfies readonly TranslationKey[];

export interface KillSwitchStep {
  /** The fixed "1. ", "2. " or "3. ", not translated. */
  prefix: string;
  /** The step in the current language, naming the app. */
  text: string;
}

/** The guide's three numbered steps in the current language. */
export function killSwitchSteps(): KillSwitchStep[] {
  return STEP_KEYS.map((key, index) => ({ prefix: `${index + 1}. `, text: tr(key, { appname: APP_NAME }) }));
}
