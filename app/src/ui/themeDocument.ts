import type { Scheme, ThemeProvider } from "../core/provider/ThemeProvider";

/** Where theme.css reads the scheme: `data-theme` on the root element. */
export function showScheme(scheme: Scheme, root: HTMLElement = document.documentElement): void {
  root.dataset.theme = scheme;
}

/**
 * Keeps the root element's scheme with the theme holder's. Its listener is added before any view
 * subscribes, so a view that redraws on a change already reads the new tones.
 */
export function followTheme(theme: ThemeProvider, root: HTMLElement = document.documentElement): () => void {
  showScheme(theme.scheme, root);
  return theme.addListener(() => showScheme(theme.scheme, root));
}
