import { describe, expect, it } from "vitest";
import type { JsonValue } from "@orvia/protocol";
import { CapacitorTransport } from "./capacitorTransport";
import type { NativeChannelEvent, PlatformChannelsPlugin } from "./PlatformChannelsPlugin";
import type { ChannelEvent } from "./transport";

/** The native plugin as the test drives it. */
function fakePlugin(invoke: (method: string) => Promise<unknown>) {
  let emit: (event: unknown) => void = () => undefined;
  const requests: string[] = [];
  const plugin: PlatformChannelsPlugin = {
    invokeMethod: ({ method }) => invoke(method) as Promise<{ result: JsonValue }>,
    listen: ({ channel }) => (requests.push(`listen ${channel}`), Promise.resolve()),
    cancel: ({ channel }) => (requests.push(`cancel ${channel}`), Promise.resolve()),
    addListener: (_name, listener: (event: NativeChannelEvent) => void) => {
      emit = listener as (event: unknown) => void;
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
  };
  return { plugin, requests, emit: (event: unknown) => emit(event) };
}

describe("the Capacitor transport", () => {
  it("unwraps the plugin's result and passes its error code on", async () => {
    const { plugin } = fakePlugin((method) =>
      method === "stage"
        ? Promise.resolve({ result: "connected" })
        : Promise.reject(Object.assign(new Error("no VPN permission"), { code: "denied" })),
    );
    const transport = new CapacitorTransport(plugin);
    await expect(transport.invoke("ctl", "stage", null)).resolves.toBe("connected");
    await expect(transport.invoke("ctl", "start", {})).rejects.toMatchObject({
      name: "ChannelError",
      code: "denied",
      message: "no VPN permission",
    });
  });

  it.each([["garbage"], [42], [{}], [null], [{ result: Number.NaN }], [{ error: "lost" }]])(
    "fails a call whose native reply is %j with badFrame, never as a success",
    async (reply) => {
      const { plugin } = fakePlugin(() => Promise.resolve(reply));
      const transport = new CapacitorTransport(plugin);
      await expect(transport.invoke("ctl", "stop", null)).rejects.toMatchObject({ code: "badFrame" });
    },
  );

  it("takes a reply's error body as the call's failure", async () => {
    const { plugin } = fakePlugin(() =>
      Promise.resolve({ error: { code: "badProfile", message: "no remote" } }),
    );
    await expect(new CapacitorTransport(plugin).invoke("ctl", "start", {})).rejects.toMatchObject({
      code: "badProfile",
      message: "no remote",
    });
  });

  it("passes well-formed native events on and drops the rest", () => {
    const { plugin, emit, requests } = fakePlugin(() => Promise.resolve({ result: null }));
    const transport = new CapacitorTransport(plugin);
    const seen: [string, ChannelEvent][] = [];
    transport.setEventHandler((channel, event) => seen.push([channel, event]));
    transport.listen("stage");
    emit({ channel: "stage", event: "connecting" });
    emit({ channel: "stage", error: { code: "engineFailure", message: "lost" } });
    emit({ channel: "stage", error: "lost" });
    emit({ event: "no channel" });
    emit("nonsense");
    transport.cancel("stage");
    expect(seen).toEqual([
      ["stage", { event: "connecting" }],
      ["stage", { error: { code: "engineFailure", message: "lost" } }],
    ]);
    expect(requests).toEqual(["listen stage", "cancel stage"]);
  });
});
