/*
 * Draws the dialogs held in `dialogStack`, one view per entry, chosen by the entry's `kind` and
 * wrapped in `ModalDialog`. The views keep no state of their own: a button or a dismissal calls
 * the entry's `choose` or `close`, which takes the entry off the stack. The stack then notifies,
 * the view unmounts, and `ModalDialog` closes the native dialog as it goes.
 */
import { ProgressSpinner } from "../ProgressSpinner";
import { useListenable } from "../hooks/useListenable";
import { toolkitText } from "../navigation/toolkitTexts";
import { dialogStack, type AlertEntry, type ProgressEntry, type SheetEntry } from "./dialogs";
import { ModalDialog } from "./ModalDialog";
import styles from "./dialogs.module.css";

/** Shows every open dialog of `showAlert`, `showProgress` and `showBottomSheet`; mounted once, in the root. */
export function DialogHost() {
  const stack = useListenable(dialogStack);
  return (
    <>
      {stack.entries.map((entry) => {
        // Keys are entry ids, which the stack never reuses, so closing one dialog leaves the
        // others mounted. A remount would run `showModal` again and could change which dialog lies
        // on top.
        switch (entry.kind) {
          case "alert":
            return <AlertView key={entry.id} entry={entry} />;
          case "progress":
            return <ProgressView key={entry.id} entry={entry} />;
          case "sheet":
            return <SheetView key={entry.id} entry={entry} />;
        }
      })}
    </>
  );
}

function AlertView({ entry }: { entry: AlertEntry }) {
  // Built from the entry's id so that alerts open together keep separate names: entry 3 gets
  // `dialog-3-title` and `dialog-3-message`.
  const titleId = `dialog-${entry.id}-title`;
  const messageId = `dialog-${entry.id}-message`;
  return (
    <ModalDialog
      class={styles.alert}
      role="alertdialog"
      labelledBy={titleId}
      describedBy={messageId}
      onDismiss={entry.dismissible ? () => entry.choose(undefined) : undefined}
    >
      <div class={styles.alertBody} lang={entry.lang}>
        {/* Some dialogs speak fixed English inside an Arabic frame: each text takes its own direction. */}
        <h2 id={titleId} class={styles.title} dir="auto">
          {entry.title}
        </h2>
        {typeof entry.message === "string" ? (
          <p id={messageId} class={styles.message} dir="auto">
            {entry.message}
          </p>
        ) : (
          <div id={messageId} class={styles.content}>
            {entry.message(() => entry.choose(undefined))}
          </div>
        )}
        <div class={styles.actions}>
          {entry.actionLabels.map((label, index) => (
            <button key={index} type="button" class={styles.action} onClick={() => entry.choose(index)}>
              {label}
            </button>
          ))}
        </div>
      </div>
    </ModalDialog>
  );
}

/**
 * With `onDismiss` undefined, Escape is swallowed and a close forced by the browser is answered by
 * showing the dialog again.
 */
function ProgressView({ entry }: { entry: ProgressEntry }) {
  const label = entry.label ?? toolkitText("loading");
  return (
    <ModalDialog class={styles.progress} onDismiss={undefined} label={label}>
      <div class={styles.progressBody} role="progressbar" aria-label={label} aria-busy="true">
        <ProgressSpinner />
      </div>
    </ModalDialog>
  );
}

function SheetView({ entry }: { entry: SheetEntry }) {
  return (
    <ModalDialog class={styles.sheet} label={entry.label} onDismiss={() => entry.close()}>
      <div class={styles.sheetBody}>{entry.content(() => entry.close())}</div>
    </ModalDialog>
  );
}
