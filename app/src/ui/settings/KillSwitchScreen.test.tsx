/*
 * Draws the kill switch guide against an in-memory engine and checks its numbered steps, the
 * button that opens the system settings and the line about the always-on state. A press travels
 * over the VPN control channel, while the state is read over the device channel, once when the
 * screen is drawn and again on a visibilitychange. The language is set before each render, because
 * the texts are looked up while drawing.
 */
import { DEVICE_CHANNEL, VPN_CONTROL_CHANNEL, VpnMethod } from "@orvia/protocol";
import { fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ChannelError } from "../../core/platform/channels/ChannelError";
import { installMemoryTransport } from "../../core/platform/channels/memoryTransport.testing";
import type { MemoryEngine } from "../../core/platform/channels/memoryTransport.testing";
import { useTranslationsForTests } from "../../core/utils/translations.testing";
import { flushPendingWork } from "../../core/time/pendingWork.testing";
import { dialogStack } from "../kit/dialogs/dialogs";
import en from "../../../public/assets/languages/en.json";
import { KillSwitchScreen } from "./KillSwitchScreen";

let engine: MemoryEngine;

beforeEach(() => {
  engine = installMemoryTransport();
});

afterEach(async () => {
  // Lets work that a test left running finish before the next test installs a transport of its
  // own.
  await flushPendingWork();
});

const killSwitchCalls = () => engine.callsTo(VPN_CONTROL_CHANNEL, VpnMethod.killSwitch);

describe("KillSwitchScreen", () => {
  it.each(["en", "id", "ar"] as const)("shows the numbered steps naming the app in %s", (language) => {
    useTranslationsForTests(language);
    render(<KillSwitchScreen />);
    // A step's number and its words sit in two sibling spans, so the matcher reads the joined text
    // of the whole paragraph. `getByText` throws on no match and on several, so each number has to
    // appear exactly once.
    const steps = [1, 2, 3].map((n) =>
      screen.getByText(
        (_, element) => element?.tagName === "P" && !!element.textContent?.startsWith(`${n}. `),
      ),
    );
    expect(steps.map((step) => step.textContent?.includes("Orvia"))).toEqual([true, true, true]);
  });

  it("asks the engine to open the system settings on every press", async () => {
    useTranslationsForTests("en");
    render(<KillSwitchScreen />);
    expect(screen.getByRole("heading", { name: "Kill Switch" })).toBeTruthy();
    const button = screen.getByRole("button", { name: "Open Android Settings" });

    fireEvent.click(button);
    fireEvent.click(button);
    fireEvent.click(button);
    // The three presses come without a pause, so none may be swallowed while an earlier call is
    // still running.
    await waitFor(() => expect(killSwitchCalls()).toHaveLength(3));
    expect(killSwitchCalls().map((call) => call.arguments)).toEqual([null, null, null]);
  });

  it("stays as it is when the settings cannot be opened", async () => {
    useTranslationsForTests("en");
    engine.handle(VPN_CONTROL_CHANNEL, VpnMethod.killSwitch, () => {
      throw new ChannelError("notImplemented", "no settings here");
    });
    render(<KillSwitchScreen />);
    const before = document.body.innerHTML;

    fireEvent.click(screen.getByRole("button", { name: "Open Android Settings" }));
    await waitFor(() => expect(killSwitchCalls()).toHaveLength(1));
    await Promise.resolve();
    expect(document.body.innerHTML).toBe(before);
  });

  it("says the way to the settings by hand when they cannot be opened, once for presses that failed together", async () => {
    useTranslationsForTests("en");
    engine.handle(VPN_CONTROL_CHANNEL, VpnMethod.killSwitch, () => {
      throw new ChannelError("disconnected", "the engine is gone");
    });
    render(<KillSwitchScreen />);
    const button = screen.getByRole("button", { name: "Open Android Settings" });
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(killSwitchCalls()).toHaveLength(2));
    await waitFor(() => expect(dialogStack.entries).toHaveLength(1));
    // The wait above is already satisfied by the first alert; flushing gives a second one the time
    // to appear before the alerts are compared.
    await flushPendingWork();
    // No dialog host is drawn here, so the alert is read and answered on the stack itself;
    // `choose(0)` takes its only action.
    const alerts = dialogStack.entries.filter((entry) => entry.kind === "alert");
    expect(alerts.map((alert) => [alert.title, alert.message, alert.actionLabels])).toEqual([
      [en.kill_switch_not_opened, en.kill_switch_not_opened_message, [en.ok]],
    ]);
    alerts[0]?.choose(0);
    expect(dialogStack.entries).toHaveLength(0);
  });

  describe("the always-on state", () => {
    // Read at every deviceInfo call, not when the handler is installed, so a test can change the
    // state between two reads. While it is undefined the answer has no `alwaysOn` key at all.
    let alwaysOn: string | undefined;
    beforeEach(() => {
      alwaysOn = undefined;
      engine.handle(DEVICE_CHANNEL, "deviceInfo", () => ({
        platform: "android",
        androidSdkLevel: 34,
        appBypass: true,
        ...(alwaysOn !== undefined && { alwaysOn }),
      }));
    });
    const status = () => screen.getByRole("status");

    it.each([
      ["off", en.kill_switch_state_off],
      ["on", en.kill_switch_state_on],
      ["lockdown", en.kill_switch_state_lockdown],
    ])("says %s in words, naming the app", async (state, text) => {
      useTranslationsForTests("en");
      alwaysOn = state;
      render(<KillSwitchScreen />);
      await waitFor(() => expect(status().textContent).toBe(text.replace("{appname}", "Orvia")));
    });

    it("says nothing of it while the device does not tell, or tells something it cannot be", async () => {
      useTranslationsForTests("en");
      render(<KillSwitchScreen />);
      await flushPendingWork();
      expect(status().textContent).toBe("");
      // The first read had no state; this one has a word outside the three known states, which
      // must leave the line empty instead of being shown as it came.
      alwaysOn = "sometimes";
      fireEvent(document, new Event("visibilitychange"));
      await flushPendingWork();
      expect(status().textContent).toBe("");
    });

    it("reads it again when the app comes back to the foreground", async () => {
      useTranslationsForTests("en");
      alwaysOn = "off";
      render(<KillSwitchScreen />);
      await waitFor(() => expect(status().textContent).toContain("off"));
      // The user turned on lockdown in the system's settings and came back.
      alwaysOn = "lockdown";
      fireEvent(document, new Event("visibilitychange"));
      await waitFor(() =>
        expect(status().textContent).toBe(en.kill_switch_state_lockdown.replace("{appname}", "Orvia")),
      );
      // One read belongs to the first drawing and one to the return, so redrawing with the new
      // state must not ask a third time.
      expect(engine.callsTo(DEVICE_CHANNEL, "deviceInfo")).toHaveLength(2);
    });
  });
});
