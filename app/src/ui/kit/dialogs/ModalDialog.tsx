import type { ComponentChildren } from "preact";
import { useEffect, useRef } from "preact/hooks";
import styles from "./dialogs.module.css";

interface ModalDialogProps {
  /** Called when the user asks to close (Escape, a tap beside the box); undefined: cannot be closed so. */
  onDismiss: (() => void) | undefined;
  class: string | undefined;
  role?: "alertdialog" | "dialog";
  labelledBy?: string;
  describedBy?: string;
  label?: string;
  children: ComponentChildren;
}

/**
 * A native `<dialog>` shown modally while mounted: the browser keeps focus inside it and makes the
 * rest of the page inert. Closing is decided by the owner; a close the browser does on its own is
 * undone unless the dialog is dismissible.
 */
export function ModalDialog(props: ModalDialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const dismissRef = useRef(props.onDismiss);
  dismissRef.current = props.onDismiss;
  const mounted = useRef(true);

  useEffect(() => {
    const dialog = ref.current!;
    mounted.current = true;
    // What had the focus when the dialog opened gets it back when it closes.
    const opener = document.activeElement;
    if (!dialog.open) dialog.showModal();
    return () => {
      mounted.current = false;
      if (dialog.open) dialog.close();
      if (opener instanceof HTMLElement && opener.isConnected && !dialog.contains(opener)) opener.focus();
    };
  }, []);

  const requestDismiss = () => dismissRef.current?.();

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Escape") return;
    // The owner decides; the browser must not close the dialog behind its back.
    event.preventDefault();
    requestDismiss();
  };

  const onCancel = (event: Event) => {
    event.preventDefault();
    requestDismiss();
  };

  const onClose = () => {
    // A close request the browser would not let us cancel: a dismissible dialog counts it as dismissed,
    // any other comes straight back.
    if (!mounted.current) return;
    if (dismissRef.current) dismissRef.current();
    else ref.current?.showModal();
  };

  const onClick = (event: MouseEvent) => {
    // The dialog element itself only receives clicks on its backdrop; the content fills the box.
    if (event.target === ref.current) requestDismiss();
  };

  return (
    <dialog
      ref={ref}
      class={[styles.dialog, props.class].filter(Boolean).join(" ")}
      role={props.role}
      aria-modal="true"
      aria-labelledby={props.labelledBy}
      aria-describedby={props.describedBy}
      aria-label={props.label}
      onKeyDown={onKeyDown}
      onCancel={onCancel}
      onClose={onClose}
      onClick={onClick}
    >
      {props.children}
    </dialog>
  );
}
