import { act, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useRowsInSteps } from "./useRowsInSteps";

function Rows({ total }: { total: number }) {
  const built = useRowsInSteps(total, 40, 80);
  return (
    <ul>
      {Array.from({ length: built }, (_, i) => (
        <li key={i}>{i}</li>
      ))}
    </ul>
  );
}

const rows = (container: Element) => container.querySelectorAll("li").length;

describe("useRowsInSteps", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [303, [40, 120, 200, 280, 303, 303]],
    [3, [3, 3]],
    [40, [40, 40]],
  ])("builds %i rows a step after each frame until every one is there", (total, counts) => {
    const { container } = render(<Rows total={total} />);
    for (const count of counts) {
      expect(rows(container)).toBe(count);
      // The frame alone builds nothing: the step comes in the task after it.
      void act(() => {
        vi.advanceTimersToNextFrame();
      });
      expect(rows(container)).toBe(count);
      void act(() => {
        vi.runOnlyPendingTimers();
      });
    }
  });

  it("goes on a step at a time when no frame is painted, as on a hidden page", () => {
    vi.stubGlobal("requestAnimationFrame", () => 0);
    vi.stubGlobal("cancelAnimationFrame", () => undefined);
    try {
      const { container } = render(<Rows total={303} />);
      void act(() => {
        vi.advanceTimersByTime(99);
      });
      expect(rows(container)).toBe(40);
      void act(() => {
        vi.advanceTimersByTime(1);
        vi.runOnlyPendingTimers();
      });
      expect(rows(container)).toBe(120);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
