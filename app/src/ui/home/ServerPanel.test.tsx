/*
 * Renders the panel already anchored and checks through clicks that one tap moves its controller
 * exactly one step.
 */
import { fireEvent, render, screen } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { PanelController } from "./panelController";
import { ServerPanel } from "./ServerPanel";
function renderAnchored(): PanelController {
  const controller = new PanelController();
  controller.anchor();
  render(<ServerPanel controller={controller} listIndex={0} catalogue={undefined} current={undefined} />);
  return controller;
}

describe("ServerPanel", () => {
  it("collapses on a tap beside its entries, not only on its strip", () => {
    const controller = renderAnchored();
    // With the catalogue undefined, the status element is the placeholder inside the list, so this
    // click reaches the panel's own handler by bubbling.
    fireEvent.click(screen.getByRole("status"));
    expect(controller.position).toBe("collapsed");
  });

  it("toggles once for a tap on its strip", () => {
    const controller = renderAnchored();
    fireEvent.click(screen.getByRole("button", { name: "Select a server" }));
    // If the panel's handler also acted on the strip's click, two toggles would cancel out and
    // leave it anchored.
    expect(controller.position).toBe("collapsed");
    fireEvent.click(screen.getByRole("button", { name: "Select a server" }));
    expect(controller.position).toBe("anchored");
  });
});
