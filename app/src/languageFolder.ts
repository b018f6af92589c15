/** The language files, `<language>.json` beside index.html; index.html's loader asks for the device's early. */
export const LANGUAGE_FOLDER = "assets/languages";
