import { VPN_STAGE_CHANNEL, VPN_STATUS_CHANNEL } from "@orvia/protocol";
import { cleanup, render, screen, waitFor } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installMemoryTransport, type MemoryEngine } from "../../../core/platform/channels/memoryTransport";
import { useTranslationsForTests } from "../../../core/utils/translationsForTests";
import { BerandaPage } from "../BerandaPage";

let engine: MemoryEngine;

beforeEach(() => {
  useTranslationsForTests("en");
  engine = installMemoryTransport();
});

afterEach(() => cleanup());

describe("BerandaPage", () => {
  it("follows the engine's stages on the switch and the status line while it is shown, and lets go when removed", async () => {
    const view = render(<BerandaPage />);
    const button = screen.getByRole("switch", { name: "Orvia VPN" });
    const status = screen.getByText(/^Status : /);
    expect(status.getAttribute("aria-live")).toBe("polite");
    await waitFor(() => expect(engine.isListening(VPN_STAGE_CHANNEL)).toBe(true));
    expect(engine.isListening(VPN_STATUS_CHANNEL)).toBe(true);

    engine.emit(VPN_STAGE_CHANNEL, "wait_connection");
    await waitFor(() => expect(status.textContent).toBe("Status : WAIT CONNECTION"));
    expect(button.getAttribute("aria-checked")).toBe("true");
    expect(button.textContent).toContain("Stop");

    engine.emit(VPN_STAGE_CHANNEL, "DISCONNECTED");
    await waitFor(() => expect(status.textContent).toBe("Status : DISCONNECTED"));
    expect(button.getAttribute("aria-checked")).toBe("false");
    expect(button.textContent).toContain("Start");

    view.unmount();
    await waitFor(() => expect(engine.isListening(VPN_STAGE_CHANNEL)).toBe(false));
    await waitFor(() => expect(engine.isListening(VPN_STATUS_CHANNEL)).toBe(false));
  });

  it("shows the engine's traffic texts, and the placeholders again after an error event", async () => {
    render(<BerandaPage />);
    await waitFor(() => expect(engine.isListening(VPN_STATUS_CHANNEL)).toBe(true));
    expect(screen.getAllByText("0,0 kB - 0,0 kB/s")).toHaveLength(2);
    engine.emit(
      VPN_STATUS_CHANNEL,
      JSON.stringify({ duration: "00:00:09", byte_in: " 1,5 MB - 12,0 kB/s ", byte_out: "" }),
    );
    await waitFor(() => expect(screen.queryByText("1,5 MB - 12,0 kB/s")).not.toBeNull());
    expect(screen.getAllByText("0,0 kB - 0,0 kB/s")).toHaveLength(1);
    engine.emit(VPN_STATUS_CHANNEL, "[]");
    await waitFor(() => expect(screen.getAllByText("0,0 kB - 0,0 kB/s")).toHaveLength(2));
  });
});
