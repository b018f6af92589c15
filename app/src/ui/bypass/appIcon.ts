const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/**
 * The address an <img> shows an app icon from: the base64 PNG as a data URL. The browser decodes
 * it once, and only when the row comes into view; nothing is decoded in script, so a list of
 * hundreds of apps opens without a stall. Undefined when there is no icon or it is not base64.
 */
export function appIconSource(icon: string | null): string | undefined {
  if (!icon || icon.length % 4 !== 0 || !BASE64.test(icon)) return undefined;
  return `data:image/png;base64,${icon}`;
}
