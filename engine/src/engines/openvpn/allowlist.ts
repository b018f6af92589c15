/**
 * The directives a client profile may use. Everything else is refused: a profile comes from the
 * catalogue, and OpenVPN runs as root, so a directive that could run a program, load code, read
 * or write a file, or take the management socket away must never reach it.
 */

interface Matcher {
  test(value: string): boolean;
  /** What the argument must be, for the error message. */
  expected: string;
}

/** How one directive's arguments are checked, and how it reaches OpenVPN. */
export interface DirectiveRule {
  /** Returns what is wrong with the arguments, or undefined when they are fine. */
  check(args: readonly string[]): string | undefined;
  /** The directive OpenVPN gets instead, when it differs. */
  rewrite?(args: readonly string[]): { name: string; args: string[] };
  /** Why the arguments are refused, added to the error when `check` finds fault. */
  hint?: string;
}

const pattern = (re: RegExp, expected: string): Matcher => ({ test: (v) => re.test(v), expected });
const oneOf = (...values: string[]): Matcher => ({
  test: (v) => values.includes(v),
  expected: values.length === 1 ? `"${values[0]}"` : `one of ${values.join(", ")}`,
});
const either = (a: Matcher, b: Matcher): Matcher => ({
  test: (v) => a.test(v) || b.test(v),
  expected: `${a.expected} or ${b.expected}`,
});

const INT = pattern(/^\d{1,10}$/, "a whole number");
const PORT: Matcher = {
  test: (v) => /^\d{1,5}$/.test(v) && Number(v) >= 1 && Number(v) <= 65535,
  expected: "a port number",
};
const HOST = pattern(/^[A-Za-z0-9_.:-]+$/, "a host name or address");
const NAME = pattern(/^[A-Za-z0-9_:+.-]+$/, "a name or a list of names");
const HEX = pattern(/^[0-9A-Fa-f]{1,4}$/, "a hexadecimal key usage");
const TEXT: Matcher = { test: () => true, expected: "a text" };
const TLS_VERSION = oneOf("1.0", "1.1", "1.2", "1.3");
const OPTION_NAME = pattern(/^[A-Za-z0-9_-]+$/, "an option name");
const PROTOCOLS = ["udp", "udp4", "udp6", "tcp", "tcp-client", "tcp4", "tcp4-client", "tcp6", "tcp6-client"];
const PROTO = oneOf(...PROTOCOLS);

/** Up to `matchers.length` arguments, the first `required` of them mandatory. */
function positional(required: number, ...matchers: Matcher[]): DirectiveRule["check"] {
  return (args) => {
    if (args.length < required || args.length > matchers.length) {
      return required === matchers.length
        ? `it takes ${count(required)}, not ${args.length}`
        : `it takes ${required} to ${matchers.length} arguments, not ${args.length}`;
    }
    return args.map((a, i) => mismatch(matchers[i], a, i)).find((p) => p !== undefined);
  };
}

/** Any number of arguments (at least `min`), each matching `matcher`. */
function repeated(min: number, matcher: Matcher): DirectiveRule["check"] {
  return (args) => {
    if (args.length < min) return `it takes at least ${count(min)}`;
    return args.map((a, i) => mismatch(matcher, a, i)).find((p) => p !== undefined);
  };
}

function mismatch(matcher: Matcher | undefined, value: string, index: number): string | undefined {
  if (!matcher || matcher.test(value)) return undefined;
  return `argument ${index + 1} must be ${matcher.expected}, not "${value}"`;
}

function count(n: number): string {
  return n === 0 ? "no arguments" : n === 1 ? "1 argument" : `${n} arguments`;
}

const none: DirectiveRule = { check: positional(0) };
const number: DirectiveRule = { check: positional(1, INT) };
const names: DirectiveRule = { check: positional(1, NAME) };

/** The highest log level a profile may ask for: above it OpenVPN logs packet contents. */
export const MAX_VERB = 4;

export const DIRECTIVES: ReadonlyMap<string, DirectiveRule> = new Map<string, DirectiveRule>([
  // basics
  ["client", none],
  ["tls-client", none],
  ["pull", none],
  ["dev", { check: positional(1, oneOf("tun")) }],
  ["dev-type", { check: positional(1, oneOf("tun")) }],
  // transport
  ["proto", { check: positional(1, PROTO) }],
  ["remote", { check: positional(1, HOST, PORT, PROTO) }],
  ["port", { check: positional(1, PORT) }],
  ["rport", { check: positional(1, PORT) }],
  ["remote-random", none],
  ["remote-random-hostname", none],
  ["resolv-retry", { check: positional(1, either(INT, oneOf("infinite"))) }],
  ["nobind", none],
  ["float", none],
  ["persist-key", none],
  ["persist-tun", none],
  // Keeps the server's resolved address across restarts instead of looking the name up again.
  ["persist-remote-ip", none],
  // Only a random local port: a fixed one could take a port that a service of the machine needs.
  ["lport", { check: positional(1, oneOf("0")) }],
  // timing
  ["connect-retry", { check: positional(1, INT, INT) }],
  ["connect-retry-max", number],
  ["connect-timeout", number],
  ["server-poll-timeout", number],
  ["hand-window", number],
  ["tls-timeout", number],
  ["explicit-exit-notify", { check: positional(0, INT) }],
  ["ping", number],
  ["ping-restart", number],
  ["keepalive", { check: positional(2, INT, INT) }],
  ["reneg-sec", { check: positional(1, INT, INT) }],
  ["reneg-bytes", number],
  ["reneg-pkts", number],
  // Keeps the ping timers still until the server is known; it changes nothing else.
  ["ping-timer-rem", none],
  // TLS checks
  ["remote-cert-tls", { check: positional(1, oneOf("server")) }],
  ["remote-cert-eku", { check: positional(1, TEXT) }],
  ["remote-cert-ku", { check: repeated(0, HEX) }],
  ["verify-x509-name", { check: positional(1, TEXT, oneOf("subject", "name", "name-prefix")) }],
  // The old spelling of the server certificate check, which OpenVPN 2.6 still reads but 2.7 drops.
  [
    "ns-cert-type",
    {
      check: positional(1, oneOf("server")),
      rewrite: () => ({ name: "remote-cert-tls", args: ["server"] }),
    },
  ],
  ["tls-version-min", { check: positional(1, TLS_VERSION, oneOf("or-highest")) }],
  ["tls-version-max", { check: positional(1, TLS_VERSION) }],
  ["tls-cipher", names],
  ["tls-ciphersuites", names],
  ["tls-groups", names],
  ["tls-cert-profile", { check: positional(1, oneOf("insecure", "legacy", "preferred", "suiteb")) }],
  // Stops the exchange of option summaries, which only ever leads to warnings in the log.
  ["disable-occ", none],
  // ciphers
  ["cipher", names],
  ["data-ciphers", names],
  ["data-ciphers-fallback", names],
  ["ncp-ciphers", names],
  ["auth", names],
  ["key-direction", { check: positional(1, oneOf("0", "1")) }],
  // credentials: the engine answers OpenVPN's prompt; a file argument would be read as root and
  // its first two lines sent to the server.
  ["auth-user-pass", { check: positional(0), hint: "a file name would send that local file to the server" }],
  ["auth-nocache", none],
  // link
  ["tun-mtu", number],
  // Only the size of OpenVPN's read buffers for the tunnel device.
  ["tun-mtu-extra", number],
  // How the tunnel address is set up; the server pushes its own choice anyway.
  ["topology", { check: positional(1, oneOf("net30", "p2p", "subnet")) }],
  ["mssfix", { check: positional(0, INT, oneOf("mtu", "fixed")) }],
  ["fragment", { check: positional(1, INT, oneOf("mtu")) }],
  ["sndbuf", number],
  ["rcvbuf", number],
  ["fast-io", none],
  ["mute-replay-warnings", none],
  ["replay-window", { check: positional(1, INT, INT) }],
  ["mute", number],
  [
    "verb",
    {
      check: positional(1, INT),
      rewrite: (args) => ({ name: "verb", args: [String(Math.min(Number(args[0]), MAX_VERB))] }),
    },
  ],
  // compression
  ["comp-lzo", { check: positional(0, oneOf("yes", "no", "adaptive")) }],
  ["compress", { check: positional(0, oneOf("stub", "stub-v2", "lz4", "lz4-v2")) }],
  ["allow-compression", { check: positional(1, oneOf("no", "asym")) }],
  // routing and DNS
  [
    "redirect-gateway",
    {
      check: repeated(
        0,
        oneOf(
          "def1",
          "local",
          "autolocal",
          "bypass-dhcp",
          "bypass-dns",
          "block-local",
          "ipv4",
          "!ipv4",
          "ipv6",
        ),
      ),
    },
  ],
  ["route", { check: positional(1, HOST, HOST, HOST, INT) }],
  ["route-ipv6", { check: positional(1, pattern(/^[0-9A-Fa-f:./]+$/, "an IPv6 network"), HOST, INT) }],
  ["route-nopull", none],
  ["pull-filter", { check: positional(2, oneOf("accept", "ignore", "reject"), TEXT) }],
  ["block-ipv6", none],
  ["dhcp-option", { check: positional(1, NAME, TEXT, TEXT) }],
  ["dns", { check: repeated(1, TEXT) }],
  ["push-peer-info", none],
  // Only variables that inform: any other could reach a program OpenVPN starts for the system,
  // or change how OpenVPN reads the profile. ("setenv opt" is read as the option it carries.)
  ["setenv", { check: checkSetenv }],
  // It can only make OpenVPN skip options it does not know, and every line written here is one
  // it knows; only the server's pushed options are left for it to relax.
  ["ignore-unknown-option", { check: repeated(1, OPTION_NAME) }],
]);

/**
 * The variables `setenv` may set, and the value each takes (undefined: none). None of them is
 * read by anything on this machine.
 */
const SETENV: readonly { name: Matcher; value: Matcher | undefined }[] = [
  // Tells an import tool whether the profile carries a client certificate.
  { name: oneOf("CLIENT_CERT"), value: oneOf("0", "1") },
  // Makes OpenVPN warn instead of stop at options it does not know, and it knows every one written.
  { name: oneOf("FORWARD_COMPATIBLE"), value: oneOf("0", "1") },
  // The same as push-peer-info.
  { name: oneOf("PUSH_PEER_INFO"), value: undefined },
  // A user's variables, which OpenVPN only hands to the server with its peer information.
  { name: pattern(/^UV_[A-Za-z0-9_]{1,64}$/, "UV_ and a name"), value: TEXT },
];

function checkSetenv(args: readonly string[]): string | undefined {
  const [name, ...rest] = args;
  if (name === undefined) return "it takes a variable name";
  const rule = SETENV.find((r) => r.name.test(name));
  if (!rule) {
    return `argument 1 must be one of CLIENT_CERT, FORWARD_COMPATIBLE, PUSH_PEER_INFO or UV_ and a name, not "${name}"`;
  }
  if (!rule.value) return rest.length === 0 ? undefined : `"${name}" takes no value`;
  return positional(1, rule.value)(rest)?.replace(/argument 1/, "argument 2");
}

/**
 * Keys, certificates and revocation lists, accepted only as inline blocks: a file name would be
 * read as root.
 */
export const KEY_BLOCKS: ReadonlySet<string> = new Set([
  "ca",
  "cert",
  "key",
  "extra-certs",
  "tls-auth",
  "tls-crypt",
  "tls-crypt-v2",
  // The server certificates the CA has revoked: a check that only makes the client stricter.
  "crl-verify",
]);

const WINDOWS_ONLY = "it only means something on Windows";
const NO_SCRIPTS = "scripts from a profile never run";

/**
 * Options left out of what OpenVPN reads, with the reason the engine's log gives. Profiles written
 * for every platform, or for a desktop that runs their scripts, carry them.
 */
export const DROPPED: ReadonlyMap<string, string> = new Map([
  ["route-method", WINDOWS_ONLY],
  ["route-delay", WINDOWS_ONLY],
  ["ip-win32", WINDOWS_ONLY],
  ["register-dns", WINDOWS_ONLY],
  ["block-outside-dns", WINDOWS_ONLY],
  // OpenVPN would retry a refused login on its own; the engine reports it to the user instead.
  ["auth-retry", "the engine reports a refused login instead of retrying it"],
  // When the up and down scripts run; they never do.
  ["up-restart", NO_SCRIPTS],
  ["down-pre", NO_SCRIPTS],
]);

/** Why a search path for programs is left out: only scripts would look programs up in it. */
export const PATH_DROPPED = `only scripts would use it, and ${NO_SCRIPTS}`;

/** Why resolver scripts and what serves them are left out. */
export const RESOLVER_DROPPED = `the engine gives the system the tunnel's DNS servers itself, and ${NO_SCRIPTS}`;

/** The names of the scripts Linux profiles use to hand the tunnel's DNS servers to the resolver. */
const RESOLVER_SCRIPTS = new Set([
  "update-resolv-conf",
  "update-resolv-conf.sh",
  "update-systemd-resolved",
  "client.up",
  "client.down",
]);
/** Where distributions and their guides install them. */
const RESOLVER_SCRIPT_DIRS = new Set([
  "/etc/openvpn",
  "/etc/openvpn/scripts",
  "/etc/openvpn/client",
  "/usr/share/openvpn/contrib/pull-resolv-conf",
  "/usr/lib/openvpn",
  "/usr/libexec/openvpn",
  "/usr/local/bin",
  "/usr/local/sbin",
  "/usr/bin",
  "/usr/sbin",
  "/bin",
  "/sbin",
]);

/**
 * Whether an `up` or `down` command is the system's resolver-update script and nothing else: one
 * absolute path, without arguments, from a known place under a known name.
 */
export function isResolverScript(args: readonly string[]): boolean {
  if (args.length !== 1) return false;
  const path = args[0] ?? "";
  if (!/^(\/[A-Za-z0-9_.-]+)+$/.test(path) || path.split("/").some((p) => p === "." || p === "..")) {
    return false;
  }
  const cut = path.lastIndexOf("/");
  return RESOLVER_SCRIPT_DIRS.has(path.slice(0, cut)) && RESOLVER_SCRIPTS.has(path.slice(cut + 1));
}

const RUNS_PROGRAMS =
  "up down route-up route-pre-down ipchange tls-verify auth-user-pass-verify client-connect client-disconnect learn-address script-security iproute tls-export-cert";
const LOADS_CODE = "plugin providers pkcs11-providers engine";
const WRITES_FILES = "writepid log log-append status replay-persist tmp-dir cd chroot";
const READS_FILES = "config askpass secret pkcs12 dh capath http-proxy-user-pass auth-gen-token-secret";
const TAKES_CONTROL = "daemon management management-client management-hold management-signal user group";

const WHY = new Map<string, string>([
  ...words(RUNS_PROGRAMS, "it could run a program"),
  ...words(LOADS_CODE, "it could load code into OpenVPN"),
  ...words(WRITES_FILES, "it could write files as root"),
  ...words(READS_FILES, "it could read local files"),
  ...words(TAKES_CONTROL, "it could take OpenVPN out of the engine's control"),
]);

function words(list: string, why: string): [string, string][] {
  return list.split(" ").map((w) => [w, why]);
}

/** Why a directive that is not on the list is dangerous, when it is a known one. */
export function refusalHint(name: string): string | undefined {
  if (name.startsWith("management")) return WHY.get("management");
  return WHY.get(name);
}
