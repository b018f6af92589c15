/*
 * Checks that readProfile refuses or rewrites OpenVPN profiles as expected, and that the parser
 * under it splits lines and blocks as OpenVPN would. Refusals go through a helper that hands back
 * the ProfileError, so that its reason, line and directive can be compared. Accepted text is
 * mostly compared after being parsed again into names and arguments, which leaves the quoting
 * aside. Short refusal cases append their lines to a valid three-line base, while longer profiles
 * come from fixture files. No state passes from one test to the next.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { readProfile } from "./profile";
import { ProfileError } from "./profileError";
import type { RefusalReason } from "./profileError";
import { parseProfileNodes, profileLines, splitOptionLine } from "./profileSyntax";

const fixture = (name: string) => readFileSync(join(import.meta.dirname, "fixtures", name), "utf8");

/**
 * Turns a refusal into a value the tests can compare. An accepted profile fails the test, and an
 * error of another class is passed on, so that a crash in the reader does not count as a refusal.
 */
function refusal(text: string | null): ProfileError {
  try {
    readProfile(text);
  } catch (error) {
    if (error instanceof ProfileError) return error;
    throw error;
  }
  throw new Error("the profile was accepted");
}

/** The written profile as OpenVPN would read it back: directive names and their arguments. */
function directives(text: string): string[][] {
  // An inline block is reduced to its opening tag, so a test sees that the block is there but not
  // what it holds. A directive becomes one list of words: "verb 3" gives ["verb", "3"].
  return parseProfileNodes(profileLines(text)).flatMap((n) =>
    n.kind === "directive" ? [[n.name, ...n.args]] : [[`<${n.tag}>`]],
  );
}

const BASE = "client\ndev tun\nremote vpn.example.net 1194\n";

describe("reading option lines as OpenVPN does", () => {
  // Backslashes escape outside quotes and inside double quotes, but stay as they are in single
  // quotes. A # or ; opens a comment only where a word would begin, so "host;not-a-comment" is one
  // word. An empty pair of quotes still counts as an argument, unlike a blank line, which gives no
  // words at all.
  it.each([
    ["remote  vpn.example.net\t1194", ["remote", "vpn.example.net", "1194"]],
    ['verify-x509-name "CN=vpn server" name', ["verify-x509-name", "CN=vpn server", "name"]],
    ["verify-x509-name 'CN=a\\b #c' name", ["verify-x509-name", "CN=a\\b #c", "name"]],
    ['pull-filter ignore "route \\"x\\" \\\\"', ["pull-filter", "ignore", 'route "x" \\']],
    ["dhcp-option DOMAIN a\\ b", ["dhcp-option", "DOMAIN", "a b"]],
    ["remote host # a comment", ["remote", "host"]],
    ["remote host ;a comment", ["remote", "host"]],
    ["remote host;not-a-comment", ["remote", "host;not-a-comment"]],
    ['remote ""', ["remote", ""]],
    ["   ; the whole line", []],
    ["# the whole line", []],
    ["", []],
  ])("%s", (line, words) => {
    expect(splitOptionLine(line, 1)).toEqual(words);
  });

  it("ends an inline block at the first line that begins with its closing tag", () => {
    const nodes = parseProfileNodes(["<ca>", "one", "  </ca> trailing text is ignored", "verb 3"]);
    expect(nodes).toEqual([
      { kind: "block", tag: "ca", body: ["one"], line: 1, bodyLine: 2 },
      { kind: "directive", name: "verb", args: ["3"], line: 4 },
    ]);
  });

  // The rules are looked up by bare name, so both spellings of an option must end up as the same
  // one.
  it("takes a leading -- off option names, inline tags included", () => {
    expect(directives("--verb 3\n--<ca>\nx\n</ca>\n")).toEqual([["verb", "3"], ["<ca>"]]);
  });
});

describe("profiles refused", () => {
  // The columns are the fixture, the reason, the line and the directive at fault. For an unclosed
  // block the line is that of its opening tag, while an overlong line inside a block is reported
  // under the block's tag.
  it.each<[string, RefusalReason, number, string | undefined]>([
    ["runs-a-program.ovpn", "directive-not-allowed", 4, "script-security"],
    ["key-from-file.ovpn", "key-not-inline", 4, "ca"],
    ["credentials-from-file.ovpn", "argument-not-allowed", 4, "auth-user-pass"],
    ["argument-not-allowed.ovpn", "argument-not-allowed", 2, "dev"],
    ["block-not-allowed.ovpn", "block-not-allowed", 4, "dh"],
    ["nested-connection.ovpn", "block-not-closed", 5, "connection"],
    ["connection-writes-a-file.ovpn", "directive-not-allowed", 5, "log"],
    ["block-not-closed.ovpn", "block-not-closed", 4, "ca"],
    ["quote-not-closed.ovpn", "quote-not-closed", 3, "verify-x509-name"],
    ["bad-backslash.ovpn", "bad-backslash", 3, "verify-x509-name"],
    ["line-too-long.ovpn", "line-too-long", 5, "ca"],
  ])("%s: %s at line %i", (name, reason, line, directive) => {
    const error = refusal(fixture(`refused/${name}`));
    expect({ reason: error.reason, line: error.line, directive: error.directive }).toEqual({
      reason,
      line,
      directive,
    });
    // The code is the same for all these refusals; only the reason tells them apart.
    expect(error.code).toBe("badProfile");
    expect(error.message).toContain(`line ${line}: `);
    if (directive) expect(error.message).toContain(directive);
  });

  // Everything a profile could use to run a program, load code, write or leak a file, or take
  // OpenVPN away from the engine.
  it.each([
    ["up /bin/sh", "up", "run a program"],
    ["down /bin/sh", "down", "run a program"],
    ["route-up /bin/sh", "route-up", "run a program"],
    ["ipchange /bin/sh", "ipchange", "run a program"],
    ["tls-verify /bin/sh", "tls-verify", "run a program"],
    ["script-security 2", "script-security", "run a program"],
    ["plugin /usr/lib/openvpn/x.so", "plugin", "load code"],
    ["providers legacy default", "providers", "load code"],
    ["pkcs11-providers /usr/lib/p11.so", "pkcs11-providers", "load code"],
    ["writepid /etc/passwd", "writepid", "write files"],
    ["log /etc/passwd", "log", "write files"],
    ["status /etc/passwd", "status", "write files"],
    ["replay-persist /etc/passwd", "replay-persist", "write files"],
    ["config /etc/openvpn/other.conf", "config", "read local files"],
    ["daemon", "daemon", "out of the engine's control"],
    ["management 127.0.0.1 7505", "management", "out of the engine's control"],
    ["management-client", "management-client", "out of the engine's control"],
    ["UP /bin/sh", "UP", "not allowed"],
  ])("%s", (line, directive, why) => {
    // The third column is a piece of the hint in the message, except for "UP": names are matched
    // by case, so it is simply an option not on the list. "script-security 2" is refused here
    // because no resolver script stands beside it.
    const error = refusal(`${BASE}${line}\n`);
    expect([error.reason, error.line, error.directive]).toEqual(["directive-not-allowed", 4, directive]);
    expect(error.message).toContain(why);
  });

  // These names are known, but their arguments are refused, hence a different reason from the
  // table above. With "setenv opt" the fault goes to the option it carries, as for
  // remote-cert-tls; when that option is absent or is setenv again, the fault stays with setenv.
  it.each([
    ["proto tcp-server", "proto"],
    ["allow-compression yes", "allow-compression"],
    ["compress lzo", "compress"],
    ["remote-cert-tls client", "remote-cert-tls"],
    ["ns-cert-type client", "ns-cert-type"],
    // Variables that could reach a program OpenVPN starts, or values the informing ones never take.
    ["setenv LD_PRELOAD /tmp/x.so", "setenv"],
    ["setenv GENERIC_CONFIG", "setenv"],
    ["setenv FORWARD_COMPATIBLE yes", "setenv"],
    ["setenv PUSH_PEER_INFO 1", "setenv"],
    ["setenv UV_ID one two", "setenv"],
    ["setenv opt", "setenv"],
    ["setenv opt setenv opt up /bin/sh", "setenv"],
    ["setenv opt remote-cert-tls client", "remote-cert-tls"],
    ["ignore-unknown-option", "ignore-unknown-option"],
    ['ignore-unknown-option "up /bin/sh"', "ignore-unknown-option"],
    ["lport 22", "lport"],
    ["topology bridge", "topology"],
    ["remote vpn.example.net 99999", "remote"],
    ["keepalive 10", "keepalive"],
    ["persist-tun yes", "persist-tun"],
  ])("arguments that change what a directive does: %s", (line, directive) => {
    const error = refusal(`${BASE}${line}\n`);
    expect([error.reason, error.line, error.directive]).toEqual(["argument-not-allowed", 4, directive]);
  });

  it.each([
    "tls-auth ta.key 1",
    "tls-crypt /etc/ta.key",
    "cert client.crt",
    "key client.key",
    "extra-certs x.pem",
  ])("keys named by file: %s", (line) => {
    // Key options are caught before the general list of directives is consulted, so they get their
    // own reason, with a message that asks for an inline block.
    expect(refusal(`${BASE}${line}\n`).reason).toBe("key-not-inline");
  });

  it.each(["<pkcs12>", "<secret>", "<http-proxy-user-pass>", "<dh>"])("inline block %s", (open) => {
    // "<dh>" gives "dh", which builds the matching closing tag. The block is properly closed, so
    // only its tag can be at fault.
    const tag = open.slice(1, -1);
    expect(refusal(`${BASE}${open}\nx\n</${tag}>\n`).reason).toBe("block-not-allowed");
  });

  // Only the system's own resolver script, named plainly, is left out; anything else that looks
  // like one is a program.
  it.each([
    ["up /etc/openvpn/update-resolv-conf extra", "up"],
    ['up "/etc/openvpn/update-resolv-conf; /bin/sh"', "up"],
    ["up /tmp/update-resolv-conf", "up"],
    ["up /etc/openvpn/../../tmp/update-resolv-conf", "up"],
    ["up /etc/openvpn/update-resolv-conf.bak", "up"],
    ["up update-resolv-conf", "up"],
    ["down /home/user/update-systemd-resolved", "down"],
    ["route-up /etc/openvpn/update-resolv-conf", "route-up"],
    ["setenv opt up /bin/sh", "up"],
    ["script-security 3", "script-security"],
  ])("a program that is not a resolver script: %s", (line, directive) => {
    // Only "up" and "down" can name a resolver script, so route-up is refused even with the right
    // path. "script-security 3" is refused at once, as only level 2 waits to see whether a
    // resolver script turns up.
    const error = refusal(`${BASE}${line}\n`);
    expect([error.reason, error.line, error.directive]).toEqual(["directive-not-allowed", 4, directive]);
    expect(error.message).toContain("run a program");
  });

  it("refuses script-security beside a resolver script when another program is named", () => {
    const error = refusal(`${BASE}script-security 2\nup /etc/openvpn/update-resolv-conf\ndown /bin/sh\n`);
    expect([error.reason, error.line, error.directive]).toEqual(["directive-not-allowed", 6, "down"]);
  });

  // Whatever follows, the line reported is the first one at fault.
  it.each<[string, RefusalReason, number, string | undefined]>([
    ['<dh>\nx\n</dh>\nverify-x509-name "CN=unclosed\n', "block-not-allowed", 4, "dh"],
    ["up /bin/sh\nverb 3\0\n", "directive-not-allowed", 4, "up"],
    ['verify-x509-name "CN=a\n<ca>\nx\n', "quote-not-closed", 4, "verify-x509-name"],
    ["</crl-verify>\n<crl-verify>\nx\n</crl-verify>\nlog /tmp/x\n", "block-not-opened", 4, "crl-verify"],
    ["<connection>\nlog /tmp/x\n</connection>\n</connection>\n", "directive-not-allowed", 5, "log"],
  ])("reports the first fault: %j", (tail, reason, line, directive) => {
    const error = refusal(`${BASE}${tail}`);
    expect([error.reason, error.line, error.directive]).toEqual([reason, line, directive]);
  });

  it("says a stray closing tag has no opening one", () => {
    expect(refusal(`${BASE}</connection>\n`).message).toBe(
      "The profile cannot be used: line 4: </connection> has no <connection> before it.",
    );
  });

  it("refuses a NUL, which would cut the line short for OpenVPN", () => {
    const error = refusal(`${BASE}verb 3\0\nup /bin/sh\n`);
    expect([error.reason, error.line]).toEqual(["control-character", 4]);
  });

  it.each([null, "", "  \n\n"])("refuses a missing profile (%j)", (text) => {
    // Text of nothing but blanks and line breaks counts as missing, and is refused before any
    // parsing.
    expect(refusal(text).reason).toBe("empty-profile");
  });
});

describe("profiles accepted", () => {
  it("keeps a provider's UDP profile, without comments and Windows-only options", () => {
    const profile = readProfile(fixture("accepted/provider-udp.ovpn"));
    const written = directives(profile.text);
    expect(written).toContainEqual(["remote", "vpn-nl2.example.net", "1194"]);
    expect(written).toContainEqual(["verify-x509-name", "vpn-nl.example.net", "name"]);
    expect(written).toContainEqual(["<tls-auth>"]);
    for (const dropped of ["route-method", "route-delay", "block-outside-dns", "register-dns"]) {
      expect(written.map((d) => d[0])).not.toContain(dropped);
    }
    expect(profile.text).not.toContain("#");
    // Asking without inline credentials means the profile has a bare auth-user-pass, so the
    // username and password must come from elsewhere.
    expect(profile.asksForCredentials).toBe(true);
    expect(profile.inlineCredentials).toBeUndefined();
  });

  it("reads CRLF, a byte-order mark, indentation and <connection> blocks; rewrites old options", () => {
    const profile = readProfile(fixture("accepted/provider-connections.ovpn"));
    const written = directives(profile.text);
    // A byte-order mark left in place would stick to the first word, so "dev" would no longer be
    // read as such. The order of the directives is kept too.
    expect(written.slice(0, 3)).toEqual([["dev", "tun"], ["client"], ["nobind"]]);
    expect(written).toContainEqual(["remote-cert-tls", "server"]);
    expect(written.map((d) => d[0])).not.toContain("ns-cert-type");
    expect(written).toContainEqual(["verb", "4"]);
    expect(written).toContainEqual(["pull-filter", "ignore", "route-ipv6"]);
    expect(written.filter((d) => d[0] === "<connection>")).toHaveLength(2);
    expect(profile.text).not.toContain("\r");
    expect(profile.asksForCredentials).toBe(false);
  });

  it("takes inline credentials out of the written profile and asks for them instead", () => {
    const profile = readProfile(fixture("accepted/provider-inline-auth.ovpn"));
    // The body lines are taken as they stand, without option-line quoting, so the blanks and
    // quotation marks in the password must come through unchanged.
    expect(profile.inlineCredentials).toEqual({ username: "demo-user", password: 's3cret pass "quoted"' });
    expect(profile.asksForCredentials).toBe(true);
    expect(profile.text).not.toContain("demo-user");
    expect(profile.text).not.toContain("s3cret");
    // The block itself writes nothing; the bare directive is added at the end so that OpenVPN
    // still prompts.
    expect(directives(profile.text)).toContainEqual(["auth-user-pass"]);
    expect(directives(profile.text)).toContainEqual([
      "verify-x509-name",
      "C=NL, O=Example VPN, CN=gw.example.net",
      "subject",
    ]);
  });

  it.each(["provider-udp.ovpn", "provider-connections.ovpn", "provider-inline-auth.ovpn"])(
    "%s reads back to itself",
    (name) => {
      const once = readProfile(fixture(`accepted/${name}`)).text;
      // Written text must pass the same rules and come out identical. For the inline-credentials
      // profile, this also shows that the auth-user-pass added the first time is not added again.
      expect(readProfile(once).text).toBe(once);
    },
  );

  it("reports lines inside a <connection> block as lines of the whole profile", () => {
    const error = refusal("client\n\n<connection>\nremote a.example.net\n\nup /bin/sh\n</connection>\n");
    expect([error.line, error.directive]).toEqual([6, "up"]);
  });
});
