/**
 * IP address texts as a resolver file or a route takes them: dotted IPv4 and IPv6 in its usual
 * forms, without a zone (`%eth0`), a prefix or a port. Pure, for the app and the engine alike.
 */

const IPV4_PART = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)$/;
const IPV6_GROUP = /^[0-9a-fA-F]{1,4}$/;

export function isIpv4Address(text: string): boolean {
  const parts = text.split(".");
  return parts.length === 4 && parts.every((part) => IPV4_PART.test(part));
}

export function isIpv6Address(text: string): boolean {
  if (text.length > 45) return false;
  const halves = text.split("::");
  if (halves.length > 2) return false;
  const groups = halves.map((half) => (half === "" ? [] : half.split(":")));
  const all = groups.flat();
  // An IPv4 tail ("::ffff:192.0.2.1") stands for the last two groups.
  const last = all.at(-1);
  let count = all.length;
  if (last !== undefined && last.includes(".")) {
    if (text.endsWith(":") || !isIpv4Address(last)) return false;
    all.pop();
    count += 1;
  }
  if (!all.every((group) => IPV6_GROUP.test(group))) return false;
  return halves.length === 2 ? count <= 7 : count === 8;
}

export function isIpAddress(text: string): boolean {
  return isIpv4Address(text) || isIpv6Address(text);
}
