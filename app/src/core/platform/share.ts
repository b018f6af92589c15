import { Share } from "@capacitor/share";

/** "sheet": the platform's share sheet was opened; "unavailable": this platform has none. */
export type ShareResult = "sheet" | "unavailable";

function errorName(error: unknown): string | undefined {
  return error instanceof Error || error instanceof DOMException ? error.name : undefined;
}

function errorMessage(error: unknown): string | undefined {
  return error instanceof Error ? error.message : undefined;
}

function errorCode(error: unknown): unknown {
  return typeof error === "object" && error !== null ? (error as { code?: unknown }).code : undefined;
}

/**
 * Hands one plain text to the platform's share sheet. What the user then does in the sheet is not
 * our business: closing it without sharing still counts as shown. Any other failure is thrown.
 */
export async function shareText(text: string): Promise<ShareResult> {
  try {
    await Share.share({ text });
    return "sheet";
  } catch (error) {
    // Closed without sharing: the browser says AbortError, the Android plugin "Share canceled".
    if (errorName(error) === "AbortError" || errorMessage(error) === "Share canceled") return "sheet";
    // No Web Share in this browser, or it refuses this page (no permission, nothing it can share).
    if (errorCode(error) === "UNAVAILABLE" || errorName(error) === "NotAllowedError") return "unavailable";
    throw error;
  }
}
