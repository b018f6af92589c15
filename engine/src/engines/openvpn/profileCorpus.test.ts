/*
 * Runs readProfile over a directory of sample profiles and compares the results with a table of
 * verdicts, which says for each file whether it is taken and which lines are dropped, or where and
 * why it is refused. Further tests look closely at single profiles, parsing the written text again
 * to see which directives are left.
 */
import { readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { VERDICTS } from "./fixtures/real-world/verdicts";
import { readProfile } from "./profile";
import type { SafeProfile } from "./profile";
import { ProfileError } from "./profileError";
import { parseProfileNodes, profileLines } from "./profileSyntax";

const DIR = join(import.meta.dirname, "fixtures", "real-world", "profiles");
const text = (name: string) => readFileSync(join(DIR, name), "utf8");

/**
 * Returns a refusal instead of throwing it, so that one test body can handle both kinds of
 * verdict. Errors of other classes still fail the test.
 */
function outcome(name: string): SafeProfile | ProfileError {
  try {
    return readProfile(text(name));
  } catch (error) {
    if (error instanceof ProfileError) return error;
    throw error;
  }
}

/** The written profile's directives (with their arguments) and block tags, as OpenVPN reads them. */
function written(profile: SafeProfile): string[][] {
  return parseProfileNodes(profileLines(profile.text)).map((n) =>
    n.kind === "directive" ? [n.name, ...n.args] : [`<${n.tag}>`],
  );
}

/**
 * For tests that need an accepted profile: a refusal stops them with its message rather than with
 * a confusing mismatch later.
 */
const taken = (name: string): SafeProfile => {
  const result = outcome(name);
  if (result instanceof ProfileError) throw new Error(`${name} was refused: ${result.message}`);
  return result;
};

describe("profiles in the shapes real generators and providers write", () => {
  it("has a verdict for every profile of the corpus", () => {
    // Comparing both sorted lists works in both directions: a profile without a verdict fails, and
    // so does a verdict whose file is gone.
    expect(Object.keys(VERDICTS).sort()).toEqual(readdirSync(DIR).sort());
  });

  it.each(Object.entries(VERDICTS))("%s", (name, verdict) => {
    const result = outcome(name);
    if (verdict.taken) {
      if (result instanceof ProfileError) throw new Error(`refused: ${result.message}`);
      // The order matters: readProfile sorts the dropped lines by line number, although
      // script-security lines are settled last.
      expect(result.dropped.map((d) => [d.line, d.directive])).toEqual(verdict.dropped);
      // What OpenVPN gets reads back to itself, with nothing left to drop and plain line ends.
      expect(readProfile(result.text).text).toBe(result.text);
      expect(readProfile(result.text).dropped).toEqual([]);
      expect(result.text).not.toMatch(/[\r\uFEFF]/);
    } else {
      expect(result).toBeInstanceOf(ProfileError);
      const error = result as ProfileError;
      expect([error.reason, error.line, error.directive]).toEqual([
        verdict.reason,
        verdict.line,
        verdict.directive,
      ]);
      expect(error.message).toContain(`line ${verdict.line}: `);
    }
  });

  it("passes informing variables on and reads 'setenv opt' as the option it carries", () => {
    const profile = written(taken("access-server-locked.ovpn"));
    expect(profile).toContainEqual(["setenv", "FORWARD_COMPATIBLE", "1"]);
    expect(profile).toContainEqual(["setenv", "UV_NAME", "quiet forest"]);
    // Here "setenv opt block-outside-dns" is read as block-outside-dns and then dropped, so
    // neither name may remain as a directive. The name stays only as an argument of
    // ignore-unknown-option.
    const script = written(taken("install-script-a-udp.ovpn"));
    expect(script).toContainEqual(["ignore-unknown-option", "block-outside-dns"]);
    expect(script.filter((d) => d[0] === "setenv" || d[0] === "block-outside-dns")).toEqual([]);
  });

  it("keeps an inline revocation list and the TLS checks", () => {
    const profile = written(taken("provider-e-crl.ovpn"));
    expect(profile).toContainEqual(["<crl-verify>"]);
    expect(profile).toContainEqual(["remote-cert-tls", "server"]);
    expect(profile).toContainEqual(["remote-cert-eku", "TLS Web Server Authentication"]);
  });

  it("leaves resolver scripts, and what only serves them, out of what OpenVPN gets", () => {
    const profile = taken("linux-systemd-resolved.ovpn");
    const names = written(profile).map((d) => d[0]);
    for (const gone of ["script-security", "up", "down", "up-restart", "down-pre", "setenv"]) {
      expect(names).not.toContain(gone);
    }
    expect(written(profile)).toContainEqual(["dhcp-option", "DOMAIN-ROUTE", "."]);
    // Filtering down to the entries with another reason, instead of testing for true, makes a
    // failure show which lines they are.
    expect(profile.dropped.filter((d) => !d.why.includes("never run"))).toEqual([]);
  });

  it("reads the same profile the same in CRLF with a byte-order mark", () => {
    const crlf = taken("provider-c-windows-crlf-bom.ovpn");
    const plain = readProfile(
      text("provider-c-windows-crlf-bom.ovpn")
        .replace(/^\uFEFF/, "")
        .replace(/\r\n/g, "\n"),
    );
    // This compares the whole result, including the line numbers of dropped lines, which hold
    // because replacing the line ends leaves the number of lines unchanged.
    expect(crlf).toEqual(plain);
  });
});
