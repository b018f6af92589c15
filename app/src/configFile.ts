/** The deployment settings beside index.html; index.html's loader asks for it early, the app reads it. */
export const CONFIG_FILE = "config.json";
