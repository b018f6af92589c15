import { tr } from "../../core/utils/translations";
import { showAlert } from "./dialogs";

let shown: Promise<void> | undefined;

/**
 * Tells the user that a choice could not be stored on the phone (its store refused the write, most
 * often for want of space), so nothing changed. Several failures at once share one alert.
 */
export function tellNotSaved(): Promise<void> {
  shown ??= showAlert({
    title: tr("not_saved"),
    message: tr("not_saved_message"),
    actions: [{ label: tr("ok"), value: undefined }],
  }).then(() => {
    shown = undefined;
  });
  return shown;
}
