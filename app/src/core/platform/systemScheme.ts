/** Whether the system shows its dark scheme, and word when that changes while the app runs. */
export interface SchemeSource {
  readonly prefersDark: boolean;
  /** Calls `listener` after each change; the returned function ends that registration alone. */
  onChange(listener: () => void): () => void;
}

const DARK = "(prefers-color-scheme: dark)";

/** The browser's `prefers-color-scheme`; light, and never changing, where it cannot say. */
export function mediaSchemeSource(
  win: Pick<Window, "matchMedia"> | undefined = globalThis.window,
): SchemeSource {
  const query = typeof win?.matchMedia === "function" ? win.matchMedia(DARK) : undefined;
  return {
    get prefersDark() {
      return query?.matches ?? false;
    },
    onChange(listener) {
      if (!query) return () => {};
      const handler = () => listener();
      query.addEventListener("change", handler);
      return () => query.removeEventListener("change", handler);
    },
  };
}
