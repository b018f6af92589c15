import { open } from "node:fs/promises";
import type { FileHandle } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, normalize, posix, sep } from "node:path";
import { pipeline } from "node:stream";

/**
 * Keys are lower case with the leading dot, the form serveFile looks up; an extension not listed
 * here goes out as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".png": "image/png",
  ".webp": "image/webp",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".txt": "text/plain; charset=utf-8",
  ".webmanifest": "application/manifest+json",
};

/** Files that say which build and settings are live: always asked for again. */
const NO_CACHE = new Set([".html", ".json", ".webmanifest"]);

export interface AppFilesOptions {
  /** The built app (app/dist). */
  appDir: string;
  /** The deployment settings served as /config.json in place of the build's default file. */
  config: Record<string, string>;
}

function send(res: ServerResponse, status: number, type: string, body: string, head: boolean): void {
  res.writeHead(status, {
    "Content-Type": type,
    "Cache-Control": "no-cache",
    "X-Content-Type-Options": "nosniff",
  });
  res.end(head ? undefined : body);
}

/**
 * The request's path, decoded and normalised; undefined when it cannot be. An encoded "/" becomes
 * a separator only once decoded, so "/assets/..%2fconfig.json" is normalised after decoding and
 * names /config.json wherever the path is checked.
 */
export function requestPath(req: IncomingMessage): string | undefined {
  try {
    return posix.normalize(decodeURIComponent(new URL(req.url ?? "/", "http://service").pathname));
  } catch {
    return undefined;
  }
}

/** Errors that say the machine is short of something for now, not that the file is missing. */
const PASSING_ERRORS = new Set(["EMFILE", "ENFILE", "ENOMEM", "EAGAIN", "EBUSY"]);

function errorCode(error: unknown): string | undefined {
  const code: unknown = typeof error === "object" && error !== null ? Reflect.get(error, "code") : undefined;
  return typeof code === "string" ? code : undefined;
}

/** Serves the built app and the generated config.json; nothing outside the app folder. */
export function createAppFilesHandler(
  options: AppFilesOptions,
): (req: IncomingMessage, res: ServerResponse) => void {
  const root = normalize(options.appDir);
  // Serialized once, so a later change to options.config does not show in the answers.
  const configBody = JSON.stringify(options.config, null, 2);
  return (req, res) => {
    const head = req.method === "HEAD";
    if (req.method !== "GET" && !head) {
      res.setHeader("Allow", "GET, HEAD");
      send(res, 405, "text/plain; charset=utf-8", "Method not allowed\n", head);
      return;
    }
    const path = requestPath(req);
    if (path === undefined) {
      send(res, 400, "text/plain; charset=utf-8", "Bad path\n", head);
      return;
    }
    // Tested before any file lookup, so a config.json in the folder is never the one served.
    if (path === "/config.json") {
      send(res, 200, TYPES[".json"]!, configBody, head);
      return;
    }
    if (path.includes("\0")) {
      send(res, 400, "text/plain; charset=utf-8", "Bad path\n", head);
      return;
    }
    const file = normalize(join(root, path.endsWith("/") ? `${path}index.html` : path));
    // The separator matters: with root "/srv/app", "/srv/app2/x" starts with the root's text but
    // not with "/srv/app/". A root that already ends in a separator gets no second one, which
    // would match nothing.
    if (file !== root && !file.startsWith(root.endsWith(sep) ? root : root + sep)) {
      send(res, 404, "text/plain; charset=utf-8", "Not found\n", head);
      return;
    }
    void serveFile(file, path, res, head);
  };
}

async function serveFile(file: string, path: string, res: ServerResponse, head: boolean): Promise<void> {
  let handle: FileHandle | undefined;
  let size: number;
  try {
    // Opened before the answer starts, so that a lack of descriptors is said as such.
    handle = await open(file, "r");
    const info = await handle.stat();
    if (!info.isFile()) throw new Error("not a file");
    size = info.size;
  } catch (error) {
    await handle?.close().catch(() => undefined);
    if (PASSING_ERRORS.has(errorCode(error) ?? "")) {
      send(res, 503, "text/plain; charset=utf-8", "The service is busy; try again.\n", head);
      return;
    }
    const hint = path === "/" ? "The app is not built: run npm run build.\n" : "Not found\n";
    send(res, 404, "text/plain; charset=utf-8", hint, head);
    return;
  }
  const ext = extname(file).toLowerCase();
  res.writeHead(200, {
    "Content-Type": TYPES[ext] ?? "application/octet-stream",
    "Content-Length": size,
    "Cache-Control": NO_CACHE.has(ext) ? "no-cache" : "public, max-age=300",
    "X-Content-Type-Options": "nosniff",
  });
  if (head || res.destroyed) {
    await handle.close().catch(() => undefined);
    res.end();
    return;
  }
  // A download the client gives up ends its read stream too, and the stream closes the file.
  pipeline(handle.createReadStream(), res, () => undefined);
}
