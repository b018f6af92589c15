import { useEffect } from "preact/hooks";
import { report } from "../../../core/platform/crashReporter";
import { tr } from "../../../core/utils/translations";
import { LazyModule } from "../lazyModule";
import { RetryButton } from "../RetryButton";
import { useAfterMainScreenShown } from "../hooks/useAfterMainScreenShown";
import { useListenable } from "../hooks/useListenable";
import type * as DialogCode from "./DialogHost";
import { dialogStack } from "./dialogs";
import placeholder from "../PageErrorBoundary.module.css";
import styles from "./DialogLayer.module.css";

/**
 * The dialogs' views come after the start-up: fetched once the main screen is shown and the page
 * is idle, so the first dialog opens at once, or at the first dialog should it come sooner.
 */
const dialogCode = new LazyModule<typeof DialogCode>(() => import("./DialogHost"), report("dialogs"));

/**
 * Where the open dialogs show; mounted once, in the root. Should their code not come, the dialogs
 * waiting for it are not lost: a notice says so over the page, and Try Again fetches it again.
 */
export function DialogLayer({ code = dialogCode }: { code?: LazyModule<typeof DialogCode> }) {
  const stack = useListenable(dialogStack);
  const { state } = useListenable(code);
  const afterStartUp = useAfterMainScreenShown();
  const open = stack.entries.length > 0;
  useEffect(() => {
    if (open || afterStartUp) void code.request();
  }, [code, open, afterStartUp]);
  if (state.phase === "loaded") return <state.value.DialogHost />;
  if (!open || state.phase !== "failed") return null;
  return (
    <div class={`${placeholder.placeholder} ${styles.failed}`}>
      <p class={placeholder.message} role="alert">
        <strong>{tr("page_not_opened")}</strong> {tr("page_not_opened_message")}
      </p>
      <RetryButton onRetry={() => code.request()} />
    </div>
  );
}
