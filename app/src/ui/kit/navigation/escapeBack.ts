import type { PageStack } from "./pageStack";
import { takeBack } from "./systemBack";

/**
 * Whether a key press is a plain Escape that nothing nearer took: a dialog, the drawer, the server
 * panel and a search field holding text handle their own Escape and mark it handled. A held key's
 * repeats and a key that ends an input method's composition are not presses of their own.
 */
export function isEscapeForBack(event: KeyboardEvent): boolean {
  return (
    event.key === "Escape" &&
    !event.defaultPrevented &&
    !event.repeat &&
    !event.isComposing &&
    !event.ctrlKey &&
    !event.altKey &&
    !event.metaKey
  );
}

/**
 * Makes Escape the keyboard's back action: it closes what the system back action would close in the
 * app, and never leaves the app. Returns the undo.
 */
export function installEscapeBack(stack: PageStack, target: EventTarget): () => void {
  const onKeyDown = (event: Event) => {
    if (event instanceof KeyboardEvent && isEscapeForBack(event) && takeBack(stack)) event.preventDefault();
  };
  target.addEventListener("keydown", onKeyDown);
  return () => target.removeEventListener("keydown", onKeyDown);
}
