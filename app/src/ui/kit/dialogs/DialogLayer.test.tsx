/*
 * Checks when `DialogLayer` fetches the dialogs' code and what it shows if that fails. Each test
 * hands in its own `LazyModule` with a fake loader, so no fetch result carries over from one to
 * the next, while the dialogs themselves go through the shared `dialogStack`.
 */
import { fireEvent, render, screen } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { LazyModule } from "../lazyModule";
import * as dialogCode from "./DialogHost";
import { dialogStack, showAlert } from "./dialogs";
import { DialogLayer } from "./DialogLayer";

describe("DialogLayer", () => {
  it("fetches the dialogs' code at the first dialog and shows the dialog once it is in", async () => {
    const load = vi.fn(() => Promise.resolve(dialogCode));
    render(<DialogLayer code={new LazyModule(load, () => {})} />);
    // With no dialog open, mounting the layer alone must not request the code.
    expect(load).not.toHaveBeenCalled();
    const answer = showAlert({
      title: "Update",
      message: "A new version.",
      actions: [{ label: "Later", value: 1 }],
    });
    // The button exists only after the loader's promise has settled and `DialogHost` is drawn,
    // hence the waiting query. It is action 0, whose value is 1.
    fireEvent.click(await screen.findByRole("button", { name: "Later" }));
    await expect(answer).resolves.toBe(1);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("reports a failed fetch, says so while a dialog waits, and shows that dialog after Try Again", async () => {
    const failures: unknown[] = [];
    const load = vi
      .fn<() => Promise<typeof dialogCode>>()
      .mockRejectedValueOnce(new Error("chunk gone"))
      .mockResolvedValue(dialogCode);
    render(<DialogLayer code={new LazyModule(load, (e) => failures.push(e))} />);
    void showAlert({ title: "Update", message: "A new version.", actions: [{ label: "Later", value: 1 }] });
    expect((await screen.findByRole("alert")).textContent).toContain("Could Not Open the Page");
    expect(failures).toEqual([new Error("chunk gone")]);
    // The alert's entry stayed on the stack through the failure, so a successful second fetch
    // shows it without another `showAlert`.
    fireEvent.click(screen.getByRole("button", { name: "Try Again" }));
    expect(await screen.findByRole("alertdialog", { name: "Update" })).toBeTruthy();
    expect(screen.queryByText("Could Not Open the Page")).toBeNull();
  });

  it("draws nothing after a failed fetch once no dialog waits", async () => {
    const load = vi.fn(() => Promise.reject(new Error("chunk gone")));
    const { container } = render(<DialogLayer code={new LazyModule(load, () => {})} />);
    const id = dialogStack.newId();
    dialogStack.add({ kind: "progress", id, label: undefined });
    // The notice must be seen before the entry is removed; otherwise the container could be empty
    // just because the fetch was still pending.
    await screen.findByRole("alert");
    dialogStack.remove(id);
    await vi.waitFor(() => expect(container.innerHTML).toBe(""));
  });
});
