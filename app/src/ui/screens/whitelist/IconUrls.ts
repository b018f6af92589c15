/** How picture bytes become an address an <img> can show, and how that address is given back. */
export interface UrlFactory {
  create(blob: Blob): string;
  revoke(url: string): void;
}

const objectUrls: UrlFactory = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

function decodeBase64(text: string): Uint8Array<ArrayBuffer> | undefined {
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    return undefined;
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** A short fingerprint of an icon's text, so the text itself need not be kept to notice a change. */
function fingerprint(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return `${text.length}:${(hash >>> 0).toString(36)}`;
}

/**
 * The app icons of the bypass list as object URLs: each icon is decoded once, held by the browser
 * outside the script heap (so the base64 text can be dropped), and given back on `release`.
 */
export class IconUrls {
  private readonly byPackage = new Map<string, { print: string; url: string }>();

  constructor(private readonly urls: UrlFactory = objectUrls) {}

  /** The address of `packageName`'s icon given as base64 PNG, or undefined when there is none or it is not base64. */
  urlFor(packageName: string, icon: string | null): string | undefined {
    const held = this.byPackage.get(packageName);
    const print = icon ? fingerprint(icon) : undefined;
    if (held && held.print === print) return held.url;
    if (held) this.forget(packageName, held.url);
    if (!icon || !print) return undefined;
    const bytes = decodeBase64(icon);
    if (!bytes || bytes.length === 0) return undefined;
    const url = this.urls.create(new Blob([bytes], { type: "image/png" }));
    this.byPackage.set(packageName, { print, url });
    return url;
  }

  /** Gives back the icons of every package not in `packageNames`. */
  keepOnly(packageNames: ReadonlySet<string>): void {
    for (const [packageName, { url }] of this.byPackage) {
      if (!packageNames.has(packageName)) this.forget(packageName, url);
    }
  }

  /** Gives back every icon. */
  release(): void {
    this.keepOnly(new Set());
  }

  private forget(packageName: string, url: string): void {
    this.byPackage.delete(packageName);
    this.urls.revoke(url);
  }
}
