import { languageProvider } from "../../../core/provider/LanguageProvider";

/**
 * The few texts the app frame itself supplies (accessible names of the back button, the menu button,
 * the loading indicator, the copy sheet, and the screen shown when the language file itself cannot
 * be loaded), in the frame's language. The product's own labels come
 * from the translation files; these belong to the shell, as a UI toolkit's built-in strings would.
 */
export type ToolkitTextKey =
  | "back"
  | "openMenu"
  | "closeMenu"
  | "loading"
  | "copy"
  | "copied"
  | "close"
  | "textsFailed"
  | "tryAgain"
  | "triedAgain";

const TEXTS: Readonly<Record<string, Readonly<Record<ToolkitTextKey, string>>>> = {
  en: {
    back: "Back",
    openMenu: "Open navigation menu",
    closeMenu: "Close navigation menu",
    loading: "Loading",
    copy: "Copy",
    copied: "Copied",
    close: "Close",
    textsFailed: "The app's texts could not be loaded. Check your internet connection, then try again.",
    tryAgain: "Try Again",
    triedAgain: "Tried again, with the same result.",
  },
  id: {
    back: "Kembali",
    openMenu: "Buka menu navigasi",
    closeMenu: "Tutup menu navigasi",
    loading: "Memuat",
    copy: "Salin",
    copied: "Disalin",
    close: "Tutup",
    textsFailed: "Teks aplikasi tidak dapat dimuat. Periksa koneksi internet Anda, lalu coba lagi.",
    tryAgain: "Coba Lagi",
    triedAgain: "Sudah dicoba lagi, hasilnya masih sama.",
  },
  ar: {
    back: "رجوع",
    openMenu: "فتح قائمة التنقل",
    closeMenu: "إغلاق قائمة التنقل",
    loading: "جارٍ التحميل",
    copy: "نسخ",
    copied: "تم النسخ",
    close: "إغلاق",
    textsFailed: "تعذّر تحميل نصوص التطبيق. تحقّق من اتصالك بالإنترنت، ثم حاول مرة أخرى.",
    tryAgain: "إعادة المحاولة",
    triedAgain: "أُعيدت المحاولة، والنتيجة نفسها.",
  },
};

/** The text for `key` in `languageCode` (a BCP 47 tag or a bare language code); English otherwise. */
export function toolkitTextIn(languageCode: string, key: ToolkitTextKey): string {
  const language = languageCode.split(/[-_]/)[0]?.toLowerCase() ?? "";
  return (TEXTS[language] ?? TEXTS.en!)[key];
}

/** The text for `key` in the app frame's language (English until the frame has one). */
export function toolkitText(key: ToolkitTextKey): string {
  return toolkitTextIn(languageProvider.currentLocale?.languageCode ?? "en", key);
}
