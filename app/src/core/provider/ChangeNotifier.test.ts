import { describe, expect, it } from "vitest";
import { ChangeNotifier } from "./ChangeNotifier";

class Counter extends ChangeNotifier {
  value = 0;
  increment(): void {
    this.value += 1;
    this.notifyListeners();
  }
}

describe("ChangeNotifier", () => {
  it("calls listeners synchronously inside the write and stops after removal", () => {
    const counter = new Counter();
    const seen: number[] = [];
    const remove = counter.addListener(() => seen.push(counter.value));
    counter.increment();
    expect(seen).toEqual([1]);
    remove();
    counter.increment();
    expect(seen).toEqual([1]);
  });

  it("keeps notifying the others when a listener removes itself mid-notification", () => {
    const counter = new Counter();
    const calls: string[] = [];
    const removeA = counter.addListener(() => {
      calls.push("a");
      removeA();
    });
    counter.addListener(() => calls.push("b"));
    counter.increment();
    counter.increment();
    expect(calls).toEqual(["a", "b", "b"]);
  });
});
