/*
 * Holds the engine test's texts in English, Indonesian and Arabic and looks them up by key. The
 * language is read afresh at each call, so the next render after a language change shows the new
 * one. The chosen table gives the text, and its placeholders are then filled from the arguments.
 * The verdicts pass, fail and skip are keys too, so a check's verdict can be passed straight in.
 * The report heading is the same in all three tables, which keeps copied reports alike whatever
 * the language.
 */
import { translationLoader } from "../../core/utils/translations";

/**
 * The engine test's own words. The screen is a tool for whoever checks an engine, fetched only
 * when opened, so its texts travel with it rather than in every language file the app loads at
 * start. The checks' names and findings stay in English: they go into bug reports as they are.
 */
const TEXTS = {
  en: {
    title: "Engine test",
    intro:
      "This test checks that the VPN engine on this device answers the app as it must. It starts a test connection to {server}, stops it again, and at the end opens the system's VPN settings; come back here for the results. It takes about a minute.",
    introNoServer:
      "This test checks that the VPN engine on this device answers the app as it must. It starts a test connection to a server from the list, stops it again, and at the end opens the system's VPN settings; come back here for the results. It takes about a minute.",
    vpnOff: "Disconnect the VPN first: the test does not touch a connection it did not start.",
    run: "Run the test",
    confirmTitle: "Start a test connection?",
    confirmMessage: "The VPN will connect and disconnect several times while the test runs.",
    cancel: "Cancel",
    running: "Testing… {count} checks done",
    passed: "Passed: {pass} checks passed, {skip} skipped.",
    failed: "Failed: {fail} checks failed, {pass} passed, {skip} skipped.",
    tunnelUp:
      "A VPN connection is on. Disconnect it, then run the test again: the test does not change a connection it did not start.",
    noStage: "The VPN engine did not answer, so the test did not run. Restart the app, then try again.",
    noProfile:
      "No server could be fetched for the test connection. Check your internet connection, then try again.",
    pass: "Passed",
    fail: "Failed",
    skip: "Skipped",
    copy: "Copy for a bug report",
    copied: "Copied",
    reportHeading: "Orvia VPN engine test",
  },
  id: {
    title: "Uji mesin",
    intro:
      "Uji ini memeriksa bahwa mesin VPN di perangkat ini menjawab aplikasi sebagaimana mestinya. Uji ini memulai koneksi uji ke {server}, menghentikannya lagi, dan di akhir membuka pengaturan VPN sistem; kembalilah ke sini untuk melihat hasilnya. Butuh sekitar satu menit.",
    introNoServer:
      "Uji ini memeriksa bahwa mesin VPN di perangkat ini menjawab aplikasi sebagaimana mestinya. Uji ini memulai koneksi uji ke salah satu server dari daftar, menghentikannya lagi, dan di akhir membuka pengaturan VPN sistem; kembalilah ke sini untuk melihat hasilnya. Butuh sekitar satu menit.",
    vpnOff: "Putuskan VPN terlebih dahulu: uji ini tidak menyentuh koneksi yang tidak dimulainya sendiri.",
    run: "Jalankan uji",
    confirmTitle: "Mulai koneksi uji?",
    confirmMessage: "VPN akan tersambung dan terputus beberapa kali selama uji berjalan.",
    cancel: "Batal",
    running: "Menguji… {count} pemeriksaan selesai",
    passed: "Lulus: {pass} pemeriksaan lulus, {skip} dilewati.",
    failed: "Gagal: {fail} pemeriksaan gagal, {pass} lulus, {skip} dilewati.",
    tunnelUp:
      "Koneksi VPN sedang aktif. Putuskan, lalu jalankan uji lagi: uji ini tidak mengubah koneksi yang tidak dimulainya sendiri.",
    noStage: "Mesin VPN tidak menjawab, jadi uji tidak dijalankan. Mulai ulang aplikasi, lalu coba lagi.",
    noProfile:
      "Tidak ada server yang dapat diambil untuk koneksi uji. Periksa koneksi internet Anda, lalu coba lagi.",
    pass: "Lulus",
    fail: "Gagal",
    skip: "Dilewati",
    copy: "Salin untuk laporan bug",
    copied: "Disalin",
    reportHeading: "Orvia VPN engine test",
  },
  ar: {
    title: "اختبار المحرّك",
    intro:
      "يتحقّق هذا الاختبار من أنّ محرّك VPN على هذا الجهاز يجيب التطبيق كما يجب. يبدأ اتصالًا تجريبيًا بـ {server} ثم يوقفه، وفي النهاية يفتح إعدادات VPN في النظام؛ عُد إلى هنا لرؤية النتائج. يستغرق نحو دقيقة.",
    introNoServer:
      "يتحقّق هذا الاختبار من أنّ محرّك VPN على هذا الجهاز يجيب التطبيق كما يجب. يبدأ اتصالًا تجريبيًا بأحد خوادم القائمة ثم يوقفه، وفي النهاية يفتح إعدادات VPN في النظام؛ عُد إلى هنا لرؤية النتائج. يستغرق نحو دقيقة.",
    vpnOff: "افصل VPN أولًا: لا يمسّ الاختبار اتصالًا لم يبدأه بنفسه.",
    run: "شغّل الاختبار",
    confirmTitle: "أتبدأ اتصالًا تجريبيًا؟",
    confirmMessage: "سيتصل VPN وينفصل عدة مرات أثناء الاختبار.",
    cancel: "إلغاء",
    running: "جارٍ الاختبار… اكتمل {count} من الفحوص",
    passed: "نجح: نجح {pass} من الفحوص، وتُخطّي {skip}.",
    failed: "فشل: فشل {fail} من الفحوص، ونجح {pass}، وتُخطّي {skip}.",
    tunnelUp:
      "اتصال VPN قيد التشغيل. افصله ثم شغّل الاختبار مرة أخرى: لا يغيّر الاختبار اتصالًا لم يبدأه بنفسه.",
    noStage: "لم يُجب محرّك VPN، فلم يُشغَّل الاختبار. أعد تشغيل التطبيق ثم حاول مرة أخرى.",
    noProfile: "تعذّر جلب خادم للاتصال التجريبي. تحقّق من اتصالك بالإنترنت ثم حاول مرة أخرى.",
    pass: "نجح",
    fail: "فشل",
    skip: "تُخطّي",
    copy: "انسخ لتقرير خطأ",
    copied: "تم النسخ",
    reportHeading: "Orvia VPN engine test",
  },
} as const;

/**
 * The English table defines which keys exist. A new text is added there first and then to the
 * other languages: the assignment to Record<DiagnosticsTextKey, string> in diagnosticsText stops
 * compiling while one of them lacks it. A key found only in another language cannot be asked for.
 */
export type DiagnosticsTextKey = keyof (typeof TEXTS)["en"];

/** The text for `key` in the app's language, with "{name}" filled from `args`. */
export function diagnosticsText(key: DiagnosticsTextKey, args: Record<string, string | number> = {}): string {
  // The language whose texts the rest of the app shows right now.
  const language = translationLoader.currentLocale?.languageCode ?? "en";
  // A language without a table here falls back to English as a whole: "fr" gives the English
  // texts, "ar" the Arabic ones. The cast is needed because the `in` check does not narrow a plain
  // string to the table's keys. Placeholder names must be spelled the same in every table, since
  // the compiler compares the keys but not the words inside the texts.
  const texts: Record<DiagnosticsTextKey, string> =
    language in TEXTS ? TEXTS[language as keyof typeof TEXTS] : TEXTS.en;
  // For "Testing… {count} checks done" with count 2, `whole` is "{count}" and `name` is "count",
  // which gives "Testing… 2 checks done". The ?? keeps a count of 0 as "0", where || would leave
  // the placeholder standing. A name without an argument stays as written, and the screen relies
  // on that to split the intro at "{server}". Arguments the text does not mention are ignored, so
  // the full set of counts can be passed to a sentence that uses two of them. Filled-in values are
  // not searched for placeholders again.
  return texts[key].replace(/\{(\w+)\}/g, (whole, name: string) => String(args[name] ?? whole));
}
