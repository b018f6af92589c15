import { CONFIG_FILE, DEFAULT_ENGINE_URL } from "./configFile";
import { report } from "./core/platform/crashReporter";
import { takeLaunchFetch } from "./launchFetches";

/**
 * Deployment settings: read once from `config.json` beside index.html before the root exists. Every
 * key is optional; a missing key, or a missing or unreadable file, falls back to the built-in
 * default, so one build serves every deployment.
 */

export interface AppConfig {
  /** The server catalogue service, absolute, ending with "api/". */
  catalogueBaseUrl: string;
  /** Flag pictures of the language picker, absolute, ending with "/". */
  flagImageBaseUrl: string;
  /** The store's page of the app, without query (the share link adds "?id=<package>"). */
  storePageUrl: string;
  privacyPolicyUrl: string;
  termsOfServiceUrl: string;
  /** WebSocket address of the engine's channels; a relative address resolves against the page. */
  engineUrl: string;
  /** Crash reports go to Sentry only when this is set. */
  sentryDsn?: string;
  /** Usage events are posted here only when this is set. */
  analyticsUrl?: string;
}

export const DEFAULT_CONFIG: Readonly<AppConfig> = Object.freeze({
  catalogueBaseUrl: "http://127.0.0.1:8787/api/",
  flagImageBaseUrl: "http://127.0.0.1:8787/flags/",
  storePageUrl: "https://play.google.com/store/apps/details",
  privacyPolicyUrl: "https://tavisk.id/orvia/privacy-policy",
  termsOfServiceUrl: "https://tavisk.id/orvia/terms-of-service",
  engineUrl: DEFAULT_ENGINE_URL,
});

/** Every setting is a text. */
type TextKey = keyof AppConfig;

/** What a value must look like; the text of a problem, or undefined when it may be used. */
type FormCheck = (value: string) => string | undefined;

/** An http(s) address that stands on its own: a relative one would silently point at the page's host. */
function absoluteWebAddress(value: string): string | undefined {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return "must be an absolute address";
  }
  return url.protocol === "http:" || url.protocol === "https:"
    ? undefined
    : "must be an http or https address";
}

/** Endpoint paths and country codes are appended directly, so a missing "/" would run them together. */
function baseAddress(value: string): string | undefined {
  return absoluteWebAddress(value) ?? (value.endsWith("/") ? undefined : 'must end with "/"');
}

/** The share link adds "?id=<package>" itself. */
function pageWithoutQuery(value: string): string | undefined {
  return absoluteWebAddress(value) ?? (/[?#]/.test(value) ? "must have no query or fragment" : undefined);
}

const anyText: FormCheck = () => undefined;

/** Every text key and the form it must have; the engine and analytics addresses may be relative. */
const TEXT_KEYS: Readonly<Record<TextKey, FormCheck>> = {
  catalogueBaseUrl: baseAddress,
  flagImageBaseUrl: baseAddress,
  storePageUrl: pageWithoutQuery,
  privacyPolicyUrl: absoluteWebAddress,
  termsOfServiceUrl: absoluteWebAddress,
  engineUrl: anyText,
  sentryDsn: absoluteWebAddress,
  analyticsUrl: anyText,
};

export class ConfigError extends Error {
  override readonly name = "ConfigError";
}

export interface ParsedConfig {
  config: AppConfig;
  /** What was wrong with keys that were left at their defaults. */
  problems: string[];
}

/**
 * Decodes the file's content. Keys we do not know are ignored (a newer deployment may carry more);
 * a known key whose value is not a non-empty text of its form (an absolute address, a base address
 * ending in "/") keeps its default and is named in `problems`, so one bad value costs neither the
 * other settings nor a clear report.
 */
export function parseConfig(raw: unknown): ParsedConfig {
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) {
    throw new ConfigError("config.json must hold a JSON object");
  }
  const record = raw as Record<string, unknown>;
  const config: AppConfig = { ...DEFAULT_CONFIG };
  const problems: string[] = [];
  for (const [key, check] of Object.entries(TEXT_KEYS) as [TextKey, FormCheck][]) {
    const value = record[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== "string" || value.trim() === "") {
      problems.push(`"${key}" must be a non-empty text`);
      continue;
    }
    const problem = check(value.trim());
    if (problem !== undefined) {
      problems.push(`"${key}" ${problem}`);
      continue;
    }
    config[key] = value.trim();
  }
  return { config, problems };
}

let loaded: AppConfig | undefined;

/** The loaded settings; the defaults until `loadConfig` has completed (as in unit tests). */
export function appConfig(): AppConfig {
  return loaded ?? { ...DEFAULT_CONFIG };
}

/**
 * Reads ./config.json past every cache, taking over the launch screen's request for it when there
 * is one (made the same way). Never fails: a missing file means the defaults; an unreadable or
 * malformed file, or a wrong value, goes to `onError` (the crash reporter) and the defaults stand
 * in for what could not be used.
 */
export async function loadConfig(
  onError: (error: unknown) => void = report("config"),
  fetchImpl: typeof fetch = (input, init) => fetch(input, init),
  launched: (url: string) => Promise<Response> | undefined = takeLaunchFetch,
): Promise<AppConfig> {
  loaded = await readConfig(onError, fetchImpl, launched);
  return loaded;
}

async function readConfig(
  onError: (error: unknown) => void,
  fetchImpl: typeof fetch,
  launched: (url: string) => Promise<Response> | undefined,
): Promise<AppConfig> {
  try {
    // The built index.html's loader asks for the file at its first paint: its answer is in by the
    // time the script runs, and the link to the engine, which the settings name, opens at once.
    const url = new URL(CONFIG_FILE, document.baseURI).href;
    const response = await (launched(url) ?? fetchImpl(url, { cache: "no-store" }));
    if (response.status === 404) return { ...DEFAULT_CONFIG };
    if (!response.ok) throw new ConfigError(`config.json could not be read: HTTP ${response.status}`);
    const text = await response.text();
    let raw: unknown;
    try {
      raw = JSON.parse(text);
    } catch (cause) {
      throw new ConfigError("config.json is not valid JSON", { cause });
    }
    const { config, problems } = parseConfig(raw);
    if (problems.length > 0)
      onError(new ConfigError(`config.json: ${problems.join("; ")}; their defaults are used`));
    return config;
  } catch (error) {
    onError(error);
    return { ...DEFAULT_CONFIG };
  }
}

/** Forgets the loaded settings; for tests only. */
export function resetConfigForTests(): void {
  loaded = undefined;
}
