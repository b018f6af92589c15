/*
 * Renders a small component on a real ChangeNotifier to check when useSelected redraws: on a
 * change of the picked value, including one that comes before it subscribes.
 */
import { act, render, screen } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { ChangeNotifier } from "../../../core/provider/ChangeNotifier";
import { useSelected } from "./useListenable";

class Holder extends ChangeNotifier {
  stage = "disconnected";
  servers: string[] = [];

  /**
   * Notifies even when the values stay the same, so skipping the redraw is left to useSelected.
   */
  set(change: Partial<Pick<Holder, "stage" | "servers">>): void {
    Object.assign(this, change);
    this.notifyListeners();
  }
}

function renderStage(holder: Holder): { renders: () => number } {
  let renders = 0;
  function Stage() {
    renders += 1;
    return <p>{useSelected(holder, (h) => h.stage)}</p>;
  }
  render(<Stage />);
  // A function, so that each call reads the count as it is then, not as it was after the first
  // render.
  return { renders: () => renders };
}

describe("useSelected", () => {
  it("redraws for a change of what it picks, and only for that", async () => {
    const holder = new Holder();
    const view = renderStage(holder);
    const first = view.renders();

    await act(() => holder.set({ servers: ["jp"] }));
    await act(() => holder.set({ stage: "disconnected" }));
    expect(view.renders()).toBe(first);

    await act(() => holder.set({ stage: "connected" }));
    expect(screen.getByText("connected")).toBeTruthy();
    expect(view.renders()).toBe(first + 1);
  });

  // The write notifies nobody and comes after the value was picked, so the first render still
  // shows "disconnected"; only the check made on subscribing can bring the second.
  it("catches a change made between its render and its subscription", () => {
    const holder = new Holder();
    function Stage() {
      const stage = useSelected(holder, (h) => h.stage);
      // A write during the render, as a holder written by a sibling's render would be.
      if (stage === "disconnected") holder.stage = "connecting";
      return <p>{stage}</p>;
    }
    render(<Stage />);
    expect(screen.getByText("connecting")).toBeTruthy();
  });
});
