import { Capacitor } from "@capacitor/core";

/**
 * Where the engine runs: a service of its own, started and stopped apart from the app (the web
 * build and the desktop), or inside the app itself (Android), where the user has no service to
 * look after and can only close the app and open it again.
 */
export type EngineHost = "service" | "app";

export const engineHost = (): EngineHost => (Capacitor.isNativePlatform() ? "app" : "service");
