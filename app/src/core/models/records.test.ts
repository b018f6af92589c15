import { describe, expect, it } from "vitest";
import { ApiResponse } from "./ApiResponse";
import { isLosslessObject, JsonFloat, parseJson, type LosslessObject } from "./json";
import { VpnConfig } from "./VpnConfig";
import { VpnServer } from "./VpnServer";
import { VpnStatus } from "./VpnStatus";

function object(text: string): LosslessObject {
  const value = parseJson(text);
  if (!isLosslessObject(value)) throw new Error(`not an object: ${text}`);
  return value;
}

const decoders = {
  ApiResponse: (obj: LosslessObject) => ApiResponse.fromJson(obj),
  VpnServer: (obj: LosslessObject) => VpnServer.fromJson(obj),
  VpnConfig: (obj: LosslessObject) => VpnConfig.fromJson(obj),
  VpnStatus: (obj: LosslessObject) => VpnStatus.fromJson(obj),
};

describe("fromJson", () => {
  it("decodes a full catalogue entry", () => {
    const server = VpnServer.fromJson(
      object('{"id": 3, "name": "Japan", "flag": "jp", "slug": "japan-1", "status": 0, "extra": [1.5]}'),
    );
    expect(server).toMatchObject({ id: 3n, name: "Japan", flag: "jp", slug: "japan-1", status: 0n });
  });

  it("decodes a full profile, keeping texts unchanged", () => {
    const profile = VpnConfig.fromJson(
      object(
        '{"id": 9, "name": " Tokyo ", "flag": "JP", "slug": "x", "status": 1, "username": "u", "password": "p", "config": "client\\n"}',
      ),
    );
    expect(profile).toMatchObject({
      id: 9n,
      name: " Tokyo ",
      flag: "JP",
      slug: "x",
      status: 1n,
      username: "u",
      password: "p",
      config: "client\n",
    });
  });

  it.each([
    ["9223372036854775807", 9223372036854775807n],
    ["-9223372036854775808", -9223372036854775808n],
    ["9007199254740993", 9007199254740993n],
  ])("keeps the 64-bit id %s exactly", (literal, id) => {
    expect(VpnServer.fromJson(object(`{"id": ${literal}}`)).id).toBe(id);
  });

  it.each([
    ["VpnServer", '{"id": 7.0}', /"id" must be an integer, not a number with a fraction/],
    ["VpnServer", '{"id": 7e0}', /"id" must be an integer/],
    ["VpnServer", '{"id": "3"}', /"id" must be an integer, not a string/],
    ["VpnServer", '{"id": 9223372036854775808}', /"id" must be an integer within 64 bits/],
    ["VpnServer", '{"id": -9223372036854775809}', /"id" must be an integer within 64 bits/],
    ["VpnServer", '{"status": true}', /"status" must be an integer, not a boolean/],
    ["VpnServer", '{"name": 5}', /"name" must be a string, not an integer/],
    ["VpnServer", '{"flag": ["jp"]}', /"flag" must be a string, not an array/],
    ["VpnServer", '{"slug": {}}', /"slug" must be a string, not an object/],
    ["VpnConfig", '{"id": 1.5}', /VpnConfig: "id" must be an integer/],
    ["VpnConfig", '{"username": false}', /"username" must be a string/],
    ["VpnConfig", '{"config": 12}', /"config" must be a string/],
    ["VpnStatus", '{"duration": "00:00:01", "byte_in": 5}', /VpnStatus: "byte_in" must be a string/],
    ["VpnStatus", '{"last_packet_receive": 1}', /"last_packet_receive" must be a string/],
    ["VpnStatus", '{"dns": false}', /"dns" must be a string/],
    ["ApiResponse", '{"success": "true"}', /ApiResponse: "success" must be a boolean, not a string/],
    ["ApiResponse", '{"success": 1}', /"success" must be a boolean, not an integer/],
    ["ApiResponse", '{"success": true, "message": 5}', /"message" must be a string/],
  ] as const)("%s fails on %s", (record, text, message) => {
    expect(() => decoders[record](object(text))).toThrow(TypeError);
    expect(() => decoders[record](object(text))).toThrow(message);
  });

  it("never puts the offending value into the error", () => {
    expect(() => VpnConfig.fromJson(object('{"password": 48151623}'))).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining("48151623") as unknown }),
    );
  });

  it.each(["{}", '{"id": null, "name": null, "flag": null, "slug": null, "status": null}'])(
    "leaves every field absent for %s",
    (text) => {
      expect(VpnServer.fromJson(object(text)).toJson()).toEqual({
        id: null,
        name: null,
        flag: null,
        slug: null,
        status: null,
      });
    },
  );

  it.each([
    ['{"data": []}', false, undefined, []],
    ['{"success": null}', false, undefined, undefined],
    ['{"success": true, "message": "ok", "data": {"id": 1}}', true, "ok", { id: 1 }],
    ['{"success": false, "data": null}', false, undefined, undefined],
    ['{"success": true, "data": 2.5}', true, undefined, new JsonFloat(2.5, "2.5")],
  ])("reads the envelope %s", (text, success, message, data) => {
    expect(ApiResponse.fromJson(object(text))).toMatchObject({ success, message, data });
  });

  it("reads a status report without last_packet_receive", () => {
    const status = VpnStatus.fromJson(
      object('{"duration": "01:02:03", "byte_in": "1,5 MB - 12,0 kB/s", "byte_out": "0 B - 0 B/s"}'),
    );
    expect(status).toMatchObject({
      duration: "01:02:03",
      lastPacketReceive: undefined,
      byteIn: "1,5 MB - 12,0 kB/s",
      byteOut: "0 B - 0 B/s",
    });
  });
});

describe("toJson", () => {
  it.each([
    [VpnServer.fromJson(object('{"id": 1}')), ["id", "name", "flag", "slug", "status"], 4],
    [
      VpnConfig.fromJson(object('{"id": 1}')),
      ["id", "name", "flag", "slug", "status", "username", "password", "config"],
      7,
    ],
    [VpnStatus.fromJson(object("{}")), ["duration", "last_packet_receive", "byte_in", "byte_out"], 4],
    [ApiResponse.fromJson(object("{}")), ["success", "message", "data"], 2],
  ])("writes every key in order, absent ones as null: %s", (record, keys, nulls) => {
    const entries = Object.entries(record.toJson());
    expect(entries.map(([key]) => key)).toEqual(keys);
    expect(entries.filter(([, value]) => value === null)).toHaveLength(nulls);
  });

  it("writes the secrets in the clear: it is the record's data, not its text form", () => {
    expect(new VpnConfig({ password: "p", config: "c" }).toJson()).toMatchObject({
      password: "p",
      config: "c",
    });
  });
});

describe("toString", () => {
  it("writes a catalogue entry in brace form", () => {
    const server = VpnServer.fromJson(
      object('{"id": 3, "name": "Japan", "flag": "jp", "slug": "japan-1", "status": 0}'),
    );
    expect(server.toString()).toBe("{id: 3, name: Japan, flag: jp, slug: japan-1, status: 0}");
  });

  it("writes nested data of an envelope, and numbers with a fraction as such", () => {
    const response = ApiResponse.fromJson(
      object(
        '{"success": true, "message": "ok", "data": [{"id": 1, "name": "A", "status": null}, [7.0, 0.5, true], "x"]}',
      ),
    );
    expect(response.toString()).toBe(
      "{success: true, message: ok, data: [{id: 1, name: A, status: null}, [7.0, 0.5, true], x]}",
    );
  });

  it.each([
    [
      new VpnConfig({ id: 2n, username: "vpn", password: "hunter2", config: "<key>secret</key>" }),
      "{id: 2, name: null, flag: null, slug: null, status: null, username: vpn, password: ***, config: ***}",
    ],
    [
      new VpnConfig({ id: 2n }),
      "{id: 2, name: null, flag: null, slug: null, status: null, username: null, password: null, config: null}",
    ],
    [
      ApiResponse.fromJson(
        object('{"success": true, "data": {"id": 2, "password": "hunter2", "config": "k"}}'),
      ),
      "{success: true, message: null, data: {id: 2, password: ***, config: ***}}",
    ],
  ])("masks passwords and profile texts: %s", (record, text) => {
    expect(record.toString()).toBe(text);
    expect(String(record)).toBe(text);
  });
});
