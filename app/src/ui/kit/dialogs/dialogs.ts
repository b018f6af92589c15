import type { ComponentChild } from "preact";
import { ChangeNotifier } from "../../../core/provider/ChangeNotifier";

/** A text, or content drawn in its place that may close the alert itself (with no choice). */
export type AlertMessage = string | ((close: () => void) => ComponentChild);

export interface AlertAction<T> {
  label: string;
  value: T;
}

export interface AlertOptions<T> {
  title: string;
  message: AlertMessage;
  actions: readonly AlertAction<T>[];
  /** Whether Escape, the system back action or a tap beside the box closes it (default true). */
  dismissible?: boolean;
  /** The language of its texts when it is not the app's (the fixed English dialogs). */
  lang?: string;
}

export interface ProgressOptions {
  /** Accessible name of the spinner; the frame's "Loading" text when left out. */
  label?: string;
}

export interface ProgressHandle {
  /** Closes the progress dialog; later calls do nothing. */
  close(): void;
}

export interface AlertEntry {
  readonly kind: "alert";
  readonly id: number;
  readonly title: string;
  readonly message: AlertMessage;
  readonly actionLabels: readonly string[];
  readonly dismissible: boolean;
  readonly lang: string | undefined;
  /** Closes the alert with the action at `index`, or with no choice when `index` is undefined. */
  choose(index: number | undefined): void;
}

export interface ProgressEntry {
  readonly kind: "progress";
  readonly id: number;
  readonly label: string | undefined;
}

export interface SheetEntry {
  readonly kind: "sheet";
  readonly id: number;
  /** Accessible name of the sheet. */
  readonly label: string;
  readonly content: (close: () => void) => ComponentChild;
  close(): void;
}

export type DialogEntry = AlertEntry | ProgressEntry | SheetEntry;

/** The open dialogs, oldest first; `<DialogHost/>` shows them, the newest on top. */
class DialogStack extends ChangeNotifier {
  private list: DialogEntry[] = [];
  private nextId = 1;

  get entries(): readonly DialogEntry[] {
    return this.list;
  }

  newId(): number {
    return this.nextId++;
  }

  add(entry: DialogEntry): void {
    this.list = [...this.list, entry];
    this.notifyListeners();
  }

  remove(id: number): boolean {
    const next = this.list.filter((entry) => entry.id !== id);
    if (next.length === this.list.length) return false;
    this.list = next;
    this.notifyListeners();
    return true;
  }
}

export const dialogStack = new DialogStack();

/** Shows a modal alert; resolves with the chosen action's value, or undefined when dismissed. */
export function showAlert<T>(options: AlertOptions<T>): Promise<T | undefined> {
  return new Promise((resolve) => {
    const id = dialogStack.newId();
    dialogStack.add({
      kind: "alert",
      id,
      title: options.title,
      message: options.message,
      actionLabels: options.actions.map((action) => action.label),
      dismissible: options.dismissible ?? true,
      lang: options.lang,
      choose(index) {
        if (!dialogStack.remove(id)) return;
        resolve(index === undefined ? undefined : options.actions[index]?.value);
      },
    });
  });
}

/**
 * An alert that several failures at once share: while it is up, asking again shows no second one.
 * `options` is read when the alert is shown, so its texts are in the language of that moment.
 */
export function alertOnceAtATime(options: () => AlertOptions<unknown>): () => Promise<void> {
  let shown: Promise<void> | undefined;
  return () => {
    shown ??= showAlert(options()).then(() => {
      shown = undefined;
    });
    return shown;
  };
}

/** Shows the modal progress box; nothing but `close()` ends it. */
export function showProgress(options: ProgressOptions = {}): ProgressHandle {
  const id = dialogStack.newId();
  dialogStack.add({ kind: "progress", id, label: options.label });
  return {
    close() {
      dialogStack.remove(id);
    },
  };
}

/**
 * Shows a modal sheet along the bottom edge; Escape, the back action or a tap above it closes it,
 * as can its content. Resolves when it is closed.
 */
export function showBottomSheet(options: {
  label: string;
  content: (close: () => void) => ComponentChild;
}): Promise<void> {
  return new Promise((resolve) => {
    const id = dialogStack.newId();
    dialogStack.add({
      kind: "sheet",
      id,
      label: options.label,
      content: options.content,
      close() {
        if (dialogStack.remove(id)) resolve();
      },
    });
  });
}

/**
 * The system back action while dialogs are open: closes the top alert when it is dismissible.
 * Returns true when a dialog is open, so the back action goes no further.
 */
export function dismissTopDialog(): boolean {
  const top = dialogStack.entries.at(-1);
  if (!top) return false;
  if (top.kind === "alert" && top.dismissible) top.choose(undefined);
  else if (top.kind === "sheet") top.close();
  return true;
}
