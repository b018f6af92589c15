import { tr } from "../../../core/utils/translations";
import { showAlert } from "./dialogs";

/** Says that something could not be done, with OK and Try Again; true when the user asks to try again. */
export async function offerRetry(title: string, message: string): Promise<boolean> {
  const retry = await showAlert({
    title,
    message,
    actions: [
      { label: tr("ok"), value: false },
      { label: tr("try_again"), value: true },
    ],
  });
  return retry === true;
}
