/*
 * Checks the text side of the protocol without a socket: parsing a line into a message, cutting a
 * byte stream into lines and quoting credentials into commands. The parser cases form a table of
 * input line and exact expected message, and the line doubles as the test's title.
 */
import { describe, expect, it } from "vitest";
import {
  LineSplitter,
  ManagementValueError,
  credentialCommands,
  parseManagementLine,
} from "./managementProtocol";

describe("management lines", () => {
  // Malformed input does not throw: a STATE whose time is not all digits, or a BYTECOUNT with one
  // number, comes back whole as unknown. A PASSWORD text matching neither pattern becomes a plain
  // notification. The count 12345678901234 is past 32 bits but still exact as a JavaScript number.
  it.each([
    [
      ">STATE:1797722750,CONNECTED,SUCCESS,10.8.0.2,10.199.0.1,1194,,",
      {
        kind: "state",
        time: 1797722750,
        state: "CONNECTED",
        detail: "SUCCESS",
        tunnelAddress: "10.8.0.2",
        remoteAddress: "10.199.0.1",
      },
    ],
    [
      ">STATE:1797722766,RECONNECTING,connection-failed,,,,,",
      {
        kind: "state",
        time: 1797722766,
        state: "RECONNECTING",
        detail: "connection-failed",
        tunnelAddress: "",
        remoteAddress: "",
      },
    ],
    [">BYTECOUNT:2263,2383", { kind: "bytecount", bytesIn: 2263, bytesOut: 2383 }],
    [">BYTECOUNT:12345678901234,0", { kind: "bytecount", bytesIn: 12345678901234, bytesOut: 0 }],
    [">HOLD:Waiting for hold release:8", { kind: "hold", waitSeconds: 8 }],
    [
      ">PASSWORD:Need 'Auth' username/password",
      { kind: "password-needed", realm: "Auth", withUsername: true },
    ],
    [
      ">PASSWORD:Need 'Private Key' password",
      { kind: "password-needed", realm: "Private Key", withUsername: false },
    ],
    [">PASSWORD:Verification Failed: 'Auth'", { kind: "password-failed", realm: "Auth" }],
    [
      ">PASSWORD:Verification Failed: 'Auth' ['CRV1:R,E:Om01u7Fh4LrGBS7uh0SWmzwabUiGiW6l:Y3Ix:Please enter']",
      { kind: "password-failed", realm: "Auth" },
    ],
    [">PASSWORD:Auth-Token:abc", { kind: "notification", type: "PASSWORD", text: "Auth-Token:abc" }],
    [">FATAL:Cannot load private key", { kind: "fatal", text: "Cannot load private key" }],
    [
      ">INFO:OpenVPN Management Interface Version 5 -- type 'help' for more info",
      {
        kind: "notification",
        type: "INFO",
        text: "OpenVPN Management Interface Version 5 -- type 'help' for more info",
      },
    ],
    ["SUCCESS: hold release succeeded", { kind: "success", text: "hold release succeeded" }],
    [
      "ERROR: unknown command, enter 'help' for more options",
      { kind: "error", text: "unknown command, enter 'help' for more options" },
    ],
    [">STATE:not-a-time,CONNECTED", { kind: "unknown", line: ">STATE:not-a-time,CONNECTED" }],
    [">BYTECOUNT:1", { kind: "unknown", line: ">BYTECOUNT:1" }],
    ["END", { kind: "unknown", line: "END" }],
  ])("%s", (line, message) => {
    expect(parseManagementLine(line)).toEqual(message);
  });

  it("splits a stream into lines across chunks and multi-byte characters", () => {
    const splitter = new LineSplitter();
    const euro = Buffer.from("€");
    expect(splitter.push(Buffer.from(">INFO:a\r\n>LOG:b"))).toEqual([">INFO:a"]);
    // The euro sign takes three bytes in UTF-8. This chunk ends after the first, which the decoder
    // holds back until the other two arrive; decoding each chunk alone would garble the character.
    // No newline came, so no line is returned.
    expect(splitter.push(Buffer.concat([Buffer.from(" x"), euro.subarray(0, 1)]))).toEqual([]);
    expect(splitter.push(Buffer.concat([euro.subarray(1), Buffer.from("\r\nSUCCESS: ok\n")]))).toEqual([
      ">LOG:b x€",
      "SUCCESS: ok",
    ]);
  });
});

describe("credential answers", () => {
  it("quotes each value and escapes backslashes and quotes", () => {
    // The password holds one backslash followed by the letter r, not a carriage return, so it is
    // escaped rather than refused.
    expect(credentialCommands("Auth", "alice", 'pa ss"wo\\rd')).toEqual([
      'username "Auth" "alice"',
      'password "Auth" "pa ss\\"wo\\\\rd"',
    ]);
  });

  it.each(["line\nhold release", "cr\rx", "nul\0x"])(
    "refuses a value that would start another command: %j",
    (p) => {
      // The realm and username are valid, so the password alone causes the throw.
      expect(() => credentialCommands("Auth", "alice", p)).toThrow(ManagementValueError);
    },
  );
});
