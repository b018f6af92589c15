import { APP_NAME, tr } from "../../../core/utils/translations";
import type { TranslationKey } from "../../../core/utils/translations";

const STEP_KEYS = [
  "kill_switch_step1",
  "kill_switch_step2",
  "kill_switch_step3",
] as const satisfies readonly TranslationKey[];

/** The guide's numbered steps in the current language: a fixed "1. ", "2. ", "3. " before each text, the app named in it. */
export function killSwitchSteps(): string[] {
  return STEP_KEYS.map((key, index) => `${index + 1}. ${tr(key, { appname: APP_NAME })}`);
}
