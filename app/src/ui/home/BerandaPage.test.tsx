/*
 * Runs the home page against an in-memory engine: a test emits stage and traffic events on the
 * protocol's channels and reads what the switch, the status line, the traffic panel and the notice
 * show. The page gets its stages through the shared engineSession, so each test installs a new
 * transport, starts the session on it and disposes of it at the end. Updates arrive
 * asynchronously, hence the waiting after each event.
 */
import { VPN_CONTROL_CHANNEL, VPN_STAGE_CHANNEL, VPN_STATUS_CHANNEL } from "@orvia/protocol";
import { fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { engineSession } from "../../core/engine/EngineSession";
import { VpnServerHttp } from "../../core/https/VpnServerHttp";
import {
  installMemoryTransport,
  type MemoryEngine,
} from "../../core/platform/channels/memoryTransport.testing";
import { BerandaPage } from "./BerandaPage";

let engine: MemoryEngine;

// The page loads the catalogue as it opens, and again after its tests are done; here the catalogue
// answers with nothing, and no request leaves.
beforeAll(() => {
  // Replaced on the prototype, so whichever instance the page uses gets the empty answers.
  vi.spyOn(VpnServerHttp.prototype, "allServer").mockResolvedValue([]);
  vi.spyOn(VpnServerHttp.prototype, "randomVpn").mockResolvedValue(undefined);
  vi.spyOn(VpnServerHttp.prototype, "detailVpn").mockResolvedValue(undefined);
});

beforeEach(() => {
  // The transport has to be in place before the session starts, so that the session's listeners
  // land on this engine.
  engine = installMemoryTransport();
  engineSession.start();
});

afterEach(() => {
  // Ends the session so the next start begins afresh on its own engine; the listener counts below
  // depend on it.
  engineSession.dispose();
});

/**
 * Counts the listen requests the engine has received for a channel, including any that have ended
 * since.
 */
const listens = (channel: string) =>
  engine.requests.filter((r) => r.type === "listen" && r.channel === channel).length;

describe("BerandaPage", () => {
  it("follows the engine's stages on the switch and the status line, over the one session's listeners", async () => {
    const view = render(<BerandaPage />);
    // Matches the end of the name only, because its first word changes with the stage: Start, Stop
    // or Check.
    const button = screen.getByRole("switch", { name: /Orvia VPN$/ });
    const status = screen.getByText(/^Status :/);
    expect(status.getAttribute("aria-live")).toBe("polite");
    await waitFor(() => expect(status.textContent).toBe("Status : DISCONNECTED"));

    expect(status.getAttribute("aria-busy")).toBe("false");
    // The raw stage name is shown in capitals with a space for the underscore: "wait_connection"
    // becomes "WAIT CONNECTION".
    engine.emit(VPN_STAGE_CHANNEL, "wait_connection");
    await waitFor(() => expect(status.textContent).toBe("Status : WAIT CONNECTION"));
    // On the way the switch is busy but not yet on, while its word is already Stop.
    expect(button.getAttribute("aria-checked")).toBe("false");
    expect(button.getAttribute("aria-busy")).toBe("true");
    expect(button.textContent).toContain("Stop");
    // Its name begins with the word it shows, so "tap Stop" said to voice control finds it.
    expect(screen.getByRole("switch", { name: "Stop Orvia VPN" })).toBe(button);
    // The stages on the way are shown, but not announced one by one.
    expect(status.getAttribute("aria-busy")).toBe("true");

    engine.emit(VPN_STAGE_CHANNEL, "connected");
    await waitFor(() => expect(button.getAttribute("aria-checked")).toBe("true"));
    expect(button.getAttribute("aria-busy")).toBe("false");
    expect(status.getAttribute("aria-busy")).toBe("false");

    // Sent in capitals on purpose: the page must treat it like the lower-case "disconnected".
    engine.emit(VPN_STAGE_CHANNEL, "DISCONNECTED");
    await waitFor(() => expect(status.textContent).toBe("Status : DISCONNECTED"));
    expect(button.getAttribute("aria-checked")).toBe("false");
    expect(button.textContent).toContain("Start");

    // The page owns no listener: the session's are the only ones, and they outlive it.
    view.unmount();
    // One listen request per channel over the whole test; a listener opened by the page itself
    // would make it 2.
    expect([listens(VPN_STAGE_CHANNEL), listens(VPN_STATUS_CHANNEL)]).toEqual([1, 1]);
    expect(engine.isListening(VPN_STATUS_CHANNEL)).toBe(true);
  });

  it("while the stage is unknown, neither claims idle nor a tunnel, and says why", async () => {
    render(<BerandaPage />);
    const button = screen.getByRole("switch", { name: /Orvia VPN$/ });
    await waitFor(() => expect(screen.getByText(/^Status :/).textContent).toBe("Status : DISCONNECTED"));
    // Cuts the link without any stage event, so the last known stage, disconnected, may no longer
    // be shown.
    engine.drop();
    await waitFor(() => expect(screen.getByText(/^Status :/).textContent).toBe("Status : UNKNOWN"));
    expect(button.getAttribute("aria-checked")).toBe("false");
    expect(button.textContent).toContain("Check");
    expect(button.textContent).not.toContain("Start");
    expect(screen.getByRole("switch", { name: "Check Orvia VPN" })).toBe(button);
    // Found by its attribute, not its text, because the notice's element is there even while it is
    // empty.
    const alert = document.querySelector("[data-connection-notice]")!;
    expect(alert.textContent).toContain("cannot be reached");
    expect(alert.textContent).not.toContain("ended");
  });

  it("shows the engine's traffic texts while connected, and the placeholders after an error event or any other stage", async () => {
    render(<BerandaPage />);
    await waitFor(() => expect(screen.getByText(/^Status :/).textContent).toBe("Status : DISCONNECTED"));
    // Only byte_in has a text to show; byte_out is empty, so its side keeps the placeholder.
    const report = JSON.stringify({ duration: "00:00:09", byte_in: " 1,5 MB - 12,0 kB/s ", byte_out: "" });
    // getAllByText throws when nothing matches, so this returns 1 or 2 and never 0.
    const placeholders = () => screen.getAllByText("0,0 kB - 0,0 kB/s").length;
    engine.emit(VPN_STAGE_CHANNEL, "connected");
    await waitFor(() => expect(screen.getByRole("switch").getAttribute("aria-checked")).toBe("true"));
    // The engine reports once a second; the panel listens from its next effect on.
    const reportUntilShown = () =>
      waitFor(() => {
        engine.emit(VPN_STATUS_CHANNEL, report);
        expect(screen.queryByText("1,5 MB - 12,0 kB/s")).not.toBeNull();
      });
    await reportUntilShown();
    // Incoming traffic shows its text and outgoing traffic the placeholder, so one is left.
    expect(placeholders()).toBe(1);
    // Valid JSON but without the report's fields; both sides must fall back, not keep the last
    // figures.
    engine.emit(VPN_STATUS_CHANNEL, "[]");
    await waitFor(() => expect(placeholders()).toBe(2));

    // Each round connects again and brings the figures back first, so the placeholders that follow
    // come from the stage change. "reconnect" counts as not connected, just like "disconnected".
    for (const stage of ["reconnect", "disconnected"]) {
      engine.emit(VPN_STAGE_CHANNEL, "connected");
      await reportUntilShown();
      engine.emit(VPN_STAGE_CHANNEL, stage);
      await waitFor(() => expect(placeholders()).toBe(2));
      // A report that arrives while the tunnel is not up is not shown.
      engine.emit(VPN_STATUS_CHANNEL, report);
      // Something that must not happen cannot be waited for: waitFor would pass at once on the old
      // placeholders. The short pause gives a wrongly accepted report time to show.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(placeholders()).toBe(2);
    }
  });

  it("reads the stage again when the engine's link comes back, and shows that one", async () => {
    render(<BerandaPage />);
    const button = screen.getByRole("switch", { name: /Orvia VPN$/ });
    const status = screen.getByText(/^Status :/);
    await waitFor(() => expect(status.textContent).toBe("Status : DISCONNECTED"));
    engine.emit(VPN_STAGE_CHANNEL, "connected");
    await waitFor(() => expect(status.textContent).toBe("Status : CONNECTED"));
    expect(button.getAttribute("aria-checked")).toBe("true");

    // The engine restarted while the link was down: it is idle and says nothing by itself.
    engine.handle(VPN_CONTROL_CHANNEL, "stage", () => "disconnected");
    // No stage is emitted after this. The new status can only come from asking the engine, whose
    // answer was set to "disconnected" just above.
    engine.reconnect();
    await waitFor(() => expect(status.textContent).toBe("Status : DISCONNECTED"));
    expect(button.getAttribute("aria-checked")).toBe("false");
    await waitFor(() => expect(button.textContent).toContain("Start"));
  });

  it("says in words why an attempt failed, until the user dismisses it", async () => {
    render(<BerandaPage />);
    await waitFor(() => expect(screen.getByText(/^Status :/).textContent).toBe("Status : DISCONNECTED"));
    const alert = document.querySelector("[data-connection-notice]")!;
    expect(alert.textContent).toBe("");
    // The two stages follow each other at once. The status line ends on the later one, while the
    // notice must keep the reason given by the first.
    engine.emit(VPN_STAGE_CHANNEL, "auth_failed");
    engine.emit(VPN_STAGE_CHANNEL, "disconnected");
    await waitFor(() => expect(alert.textContent).toContain("The server refused the login"));
    expect(screen.getByText(/^Status :/).textContent).toBe("Status : DISCONNECTED");
    fireEvent.click(screen.getByRole("button", { name: "Dismiss" }));
    // The same element is checked again: dismissing empties the notice.
    await waitFor(() => expect(alert.textContent).toBe(""));
  });
});
