import { act, render } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../core/time/FakeClock.testing";
import { TimeContext } from "../kit/hooks/timeContext";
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

/** The rows on a frame clock and a task clock of their own, so a frame and the task after it can be told apart. */
function renderRows(total: number) {
  const frames = new FakeClock();
  const timers = new FakeClock();
  const { container } = render(
    <TimeContext.Provider value={{ frames, timers, urgent: timers }}>
      <Rows total={total} />
    </TimeContext.Provider>,
  );
  return { container, frames, timers };
}

describe("useRowsInSteps", () => {
  it.each([
    [303, [40, 120, 200, 280, 303, 303]],
    [3, [3, 3]],
    [40, [40, 40]],
  ])("builds %i rows a step after each frame until every one is there", (total, counts) => {
    const { container, frames, timers } = renderRows(total);
    for (const count of counts) {
      expect(rows(container)).toBe(count);
      // The frame alone builds nothing: the step comes in the task after it.
      void act(() => {
        frames.advance(1000 / 60);
      });
      expect(rows(container)).toBe(count);
      void act(() => {
        timers.advance(0);
      });
    }
  });

  it("goes on a step at a time when no frame is painted, as on a hidden page", () => {
    // The frame clock is never moved on: no frame is painted.
    const { container, timers } = renderRows(303);
    void act(() => {
      timers.advance(99);
    });
    expect(rows(container)).toBe(40);
    void act(() => {
      timers.advance(1);
    });
    expect(rows(container)).toBe(120);
  });
});
