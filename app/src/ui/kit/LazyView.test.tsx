/*
 * Follows code that is fetched on demand through three users of it: LazyModule holds the fetch and
 * its phase, LazyView draws that phase, and lazyCommand runs an action once the code is in. Each
 * test gets its fetches from controlledLoad and answers them by index, so it decides when a fetch
 * ends and whether it fails. All three are taken through a failure followed by a second fetch.
 */
import { fireEvent, render, screen, within } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { DialogHost } from "./dialogs/DialogHost";
import { lazyCommand } from "../shell/lazyCommand";
import { LazyModule } from "./lazyModule";
import { LazyView } from "./LazyView";

/** A fetch the test answers: each call waits for `answer` with a value or a failure. */
function controlledLoad<T>() {
  // One entry for each fetch, in the order they started: calls[0] is the first, calls[1] the one
  // after a failure.
  const calls: { resolve: (v: T) => void; reject: (e: Error) => void }[] = [];
  const load = vi.fn(() => new Promise<T>((resolve, reject) => calls.push({ resolve, reject })));
  return { load, calls };
}

describe("LazyModule", () => {
  it("fetches once however often it is asked, and again only after a failure", async () => {
    const { load, calls } = controlledLoad<string>();
    const failures: unknown[] = [];
    const module = new LazyModule(load, (e) => failures.push(e));
    expect(module.state.phase).toBe("idle");
    void module.request();
    void module.request();
    expect([load.mock.calls.length, module.state.phase]).toEqual([1, "loading"]);
    calls[0]!.reject(new Error("chunk gone"));
    // Asked before the rejection has been handled, so this joins the fetch in flight rather than
    // starting another. It resolves even though the fetch failed; the failure shows in the phase
    // and in the failure callback.
    await module.request();
    expect(module.state.phase).toBe("failed");
    expect(failures).toHaveLength(1);
    const again = module.request();
    calls[1]!.resolve("page");
    await again;
    // The value is already there, so this must not fetch: the count below stays at 2, one failed
    // fetch and one good one.
    await module.request();
    expect(module.state).toEqual({ phase: "loaded", value: "page" });
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe("LazyView", () => {
  it("shows the placeholder, then the view once its code is in", async () => {
    const { load, calls } = controlledLoad<string>();
    const module = new LazyModule(load, () => undefined);
    render(<LazyView module={module} placeholder={<p>waiting</p>} render={(text) => <h1>{text}</h1>} />);
    expect(screen.getByText("waiting")).toBeTruthy();
    // LazyView requests its module in a layout effect, which has run by the time render returns,
    // so calls[0] exists here.
    calls[0]!.resolve("Settings");
    expect(await screen.findByRole("heading", { name: "Settings" })).toBeTruthy();
    expect(screen.queryByText("waiting")).toBeNull();
  });

  it("says a fetch that failed, and Try Again draws the view", async () => {
    const { load, calls } = controlledLoad<string>();
    const module = new LazyModule(load, () => undefined);
    render(<LazyView module={module} placeholder={null} render={(text) => <h1>{text}</h1>} />);
    calls[0]!.reject(new Error("offline"));
    expect((await screen.findByRole("alert")).textContent).toContain("Could Not Open the Page");
    fireEvent.click(screen.getByRole("button", { name: "Try Again" }));
    calls[1]!.resolve("Share");
    expect(await screen.findByRole("heading", { name: "Share" })).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("lazyCommand", () => {
  it("runs once the code is in, ignores a second choice meanwhile, and offers to try a failed fetch again", async () => {
    // lazyCommand has no view of its own; its failure appears as an alert dialog, which needs this
    // host on the page.
    render(<DialogHost />);
    const { load, calls } = controlledLoad<string>();
    const run = vi.fn(() => Promise.resolve());
    const choose = lazyCommand(load, run, "test");
    choose();
    choose();
    expect(load).toHaveBeenCalledTimes(1);
    calls[0]!.reject(new Error("offline"));
    const alert = await screen.findByRole("alertdialog", { name: "Could Not Do That" });
    expect(run).not.toHaveBeenCalled();
    fireEvent.click(within(alert).getByRole("button", { name: "Try Again" }));
    // calls[1] exists only once the second fetch has started, so the test waits for that before
    // answering it.
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    calls[1]!.resolve("commands");
    // Two choices, a failure and a retry still end in a single run, with the value the second
    // fetch gave.
    await vi.waitFor(() => expect(run).toHaveBeenCalledExactlyOnceWith("commands"));
  });
});
