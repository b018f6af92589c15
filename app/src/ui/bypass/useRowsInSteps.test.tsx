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
  ])("builds %i rows a step per task until every one is there", (total, counts) => {
    const { container } = render(<Rows total={total} />);
    for (const count of counts) {
      expect(rows(container)).toBe(count);
      void act(() => {
        vi.advanceTimersByTime(0);
      });
    }
  });
});
