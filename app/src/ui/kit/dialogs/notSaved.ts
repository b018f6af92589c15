import { tr } from "../../../core/utils/translations";
import { alertOnceAtATime } from "./dialogs";

/**
 * Tells the user that a choice could not be stored on the phone (its store refused the write, most
 * often for want of space), so nothing changed.
 */
export const tellNotSaved = alertOnceAtATime(() => ({
  title: tr("not_saved"),
  message: tr("not_saved_message"),
  actions: [{ label: tr("ok"), value: undefined }],
}));
