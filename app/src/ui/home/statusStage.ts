import { Stage } from "@orvia/protocol";
import { stageLabel, stageWord } from "../../core/models/vpnStage";
import { tr, type TranslationKey } from "../../core/utils/translations";

const STAGE_KEYS: Readonly<Record<Stage, TranslationKey>> = {
  [Stage.prepare]: "stage_prepare",
  [Stage.connecting]: "stage_connecting",
  [Stage.waitConnection]: "stage_wait_connection",
  [Stage.authenticating]: "stage_authenticating",
  [Stage.getConfig]: "stage_get_config",
  [Stage.assignIp]: "stage_assign_ip",
  [Stage.addRoutes]: "stage_add_routes",
  [Stage.connected]: "stage_connected",
  [Stage.reconnect]: "stage_reconnect",
  [Stage.noConnection]: "stage_no_connection",
  [Stage.disconnecting]: "stage_disconnecting",
  [Stage.disconnected]: "stage_disconnected",
  [Stage.denied]: "stage_denied",
  [Stage.authFailed]: "stage_auth_failed",
  [Stage.error]: "stage_error",
};

/**
 * The stage as the status line shows it: a word the app knows in the app's language (in English
 * the engine's word in capitals, "WAIT CONNECTION"); one it does not know as the engine sent it,
 * in capitals, marked as English so a screen reader does not read it as the page's language.
 */
export function statusStage(word: string): { text: string; translated: boolean } {
  const known = stageWord(word);
  return known === undefined
    ? { text: stageLabel(word), translated: false }
    : { text: tr(STAGE_KEYS[known]), translated: true };
}
