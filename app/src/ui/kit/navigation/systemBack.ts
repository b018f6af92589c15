import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { dismissTopDialog } from "../dialogs/dialogs";
import { followHistory } from "./historyBack";
import type { PageStack } from "./pageStack";

/** A screen's own say on the back action while it is the root's screen; true when it took it. */
export type RootBackHandler = () => boolean;

const rootHandlers: RootBackHandler[] = [];

/** Lets the root's screen take the back action before it leaves the app; returns the remover. */
export function addRootBackHandler(handler: RootBackHandler): () => void {
  const entry: RootBackHandler = () => handler();
  rootHandlers.push(entry);
  return () => {
    const index = rootHandlers.indexOf(entry);
    if (index >= 0) rootHandlers.splice(index, 1);
  };
}

/**
 * The back action within the app, innermost first: an open dialog, then the top page, then the
 * root's screen. Returns false when none took it (the system back action then leaves the app).
 */
export function takeBack(stack: PageStack): boolean {
  if (dismissTopDialog()) return true;
  if (stack.pop()) return true;
  for (const handler of [...rootHandlers].reverse()) if (handler()) return true;
  return false;
}

/** The Android back action: taken within the app if anything there takes it, else the app's screen closes. */
export function handleSystemBack(stack: PageStack, exit: () => void): void {
  if (!takeBack(stack)) exit();
}

/**
 * Wires the platform's back action to the page stack: Capacitor's `backButton` on Android, the
 * browser's history everywhere else. Returns the undo.
 */
export function installSystemBack(stack: PageStack): () => void {
  if (Capacitor.getPlatform() !== "android") return followHistory(stack, window.history, window);
  const listener = App.addListener("backButton", () => handleSystemBack(stack, () => void App.exitApp()));
  return () => {
    void listener.then((handle) => handle.remove());
  };
}
