/** The deployment settings beside index.html; index.html's loader asks for it early, the app reads it. */
export const CONFIG_FILE = "config.json";

/** Where the engine's channels are when the settings name no other place: beside index.html. */
export const DEFAULT_ENGINE_URL = "channels";
