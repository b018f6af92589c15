/*
 * Exercises the functions of `dialogs.ts` together with the views of `DialogHost`. Each test
 * mounts the host, opens a dialog through its public function, then acts as the user, the browser
 * or the system back action would. The outcome is read in two places: what the page still shows,
 * and what the returned promise or boolean says. Opening happens inside `act`, so the dialog is
 * drawn before the next query.
 */
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { DialogHost } from "./DialogHost";
import { dismissTopDialog, showAlert, showBottomSheet, showProgress } from "./dialogs";

/**
 * Opens a two-button alert and returns its pending answer. When `dismissible` is not given, the
 * key is left out altogether, so the default in `showAlert` is what gets tested.
 */
function openAlert(dismissible?: boolean) {
  // Assigned inside the `act` callback, which runs at once; the compiler cannot see that, hence
  // the `!`.
  let result!: Promise<string | undefined>;
  void act(() => {
    result = showAlert({
      title: "No update",
      message: "You run the latest version.",
      actions: [
        { label: "Later", value: "later" },
        { label: "Great!", value: "great" },
      ],
      ...(dismissible === undefined ? {} : { dismissible }),
    });
  });
  return result;
}

afterEach(() => {
  // Flushes renders and effects still queued, so they do not run into the next test.
  void act(() => {});
});

describe("showAlert", () => {
  it("shows a modal alert named by its title and resolves with the chosen action", async () => {
    render(<DialogHost />);
    const result = openAlert();
    const dialog = screen.getByRole("alertdialog", { name: "No update" });
    expect(dialog).toHaveProperty("open", true);
    expect(dialog.getAttribute("aria-describedby")).toBe(screen.getByText("You run the latest version.").id);
    fireEvent.click(screen.getByRole("button", { name: "Great!" }));
    await expect(result).resolves.toBe("great");
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  // Four routes to the same `choose(undefined)`: the key handler, the cancel handler, a click
  // whose target is the dialog element itself, and the close handler. The last one cannot be
  // prevented, so `ModalDialog` counts it as a dismissal after the fact.
  it.each([
    ["Escape", (dialog: HTMLElement) => fireEvent.keyDown(dialog, { key: "Escape" })],
    [
      "a cancel request",
      (dialog: HTMLElement) => fireEvent(dialog, new Event("cancel", { cancelable: true })),
    ],
    ["a tap beside the box", (dialog: HTMLElement) => fireEvent.click(dialog)],
    ["a close the browser forced", (dialog: HTMLElement) => (dialog as HTMLDialogElement).close()],
  ])("is dismissed by %s with no value", async (_how, dismiss) => {
    render(<DialogHost />);
    const result = openAlert();
    void act(() => void dismiss(screen.getByRole("alertdialog")));
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it("stays open on Escape and on a tap beside it when not dismissible", () => {
    render(<DialogHost />);
    void openAlert(false);
    const dialog = screen.getByRole("alertdialog");
    const escape = fireEvent.keyDown(dialog, { key: "Escape" });
    fireEvent.click(dialog);
    expect(escape).toBe(false); // default prevented, so the browser does not close it either
    expect(screen.getByRole("alertdialog")).toHaveProperty("open", true);
  });

  it("ignores a second choice after the first", async () => {
    render(<DialogHost />);
    const result = openAlert();
    // Both buttons are looked up before either click. The first choice removes the entry, so a
    // second `choose` finds nothing to remove and returns before it can resolve.
    const [later, great] = screen.getAllByRole("button");
    fireEvent.click(later!);
    fireEvent.click(great!);
    await expect(result).resolves.toBe("later");
  });
});

describe("showProgress", () => {
  it("shows a modal spinner that neither Escape nor a forced close ends, until close()", () => {
    render(<DialogHost />);
    let progress!: ReturnType<typeof showProgress>;
    void act(() => {
      progress = showProgress();
    });
    const dialog = screen.getByRole<HTMLDialogElement>("dialog", { name: "Loading" });
    expect(screen.getByRole("progressbar")).toBeTruthy();
    // Escape and the cancel event are stopped by preventing their default. The direct `close()`
    // that follows does close the element, and `ModalDialog` must call `showModal` again because
    // the progress entry is still mounted.
    fireEvent.keyDown(dialog, { key: "Escape" });
    fireEvent(dialog, new Event("cancel", { cancelable: true }));
    void act(() => dialog.close());
    expect(dialog.open).toBe(true);
    void act(() => {
      progress.close();
      // The second call finds the id already gone from the stack and does nothing.
      progress.close();
    });
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("dismissTopDialog (the system back action)", () => {
  it("closes a dismissible alert on top, keeps a progress dialog, and reports whether a dialog took it", async () => {
    render(<DialogHost />);
    expect(dismissTopDialog()).toBe(false);
    let progress!: ReturnType<typeof showProgress>;
    void act(() => {
      progress = showProgress();
    });
    const result = openAlert();
    void act(() => void expect(dismissTopDialog()).toBe(true));
    await expect(result).resolves.toBeUndefined();
    // The progress box is now on top. It stays open, yet the answer is still true: an open dialog
    // uses up the back action even when it refuses to close.
    void act(() => void expect(dismissTopDialog()).toBe(true));
    expect(screen.getByRole("dialog", { name: "Loading" })).toBeTruthy();
    void act(() => progress.close());
    expect(dismissTopDialog()).toBe(false);
  });

  it("keeps a non-dismissible alert", () => {
    render(<DialogHost />);
    void openAlert(false);
    void act(() => void expect(dismissTopDialog()).toBe(true));
    expect(screen.getByRole("alertdialog")).toBeTruthy();
  });
});

describe("showBottomSheet", () => {
  // Each way ends in the entry's `close`, which resolves the promise only if it was the call that
  // removed the entry.
  it.each([
    ["its content", (_dialog: HTMLElement) => fireEvent.click(screen.getByRole("button", { name: "Done" }))],
    ["Escape", (dialog: HTMLElement) => fireEvent.keyDown(dialog, { key: "Escape" })],
    [
      "the back action",
      () => {
        dismissTopDialog();
      },
    ],
  ])("shows a modal sheet named by its label that %s closes", async (_how, close) => {
    render(<DialogHost />);
    let closed!: Promise<void>;
    void act(() => {
      closed = showBottomSheet({ label: "Copy", content: (done) => <button onClick={done}>Done</button> });
    });
    const sheet = screen.getByRole<HTMLDialogElement>("dialog", { name: "Copy" });
    expect(sheet.open).toBe(true);
    void act(() => {
      close(sheet);
    });
    // A sheet that vanished without resolving its promise would leave the test hanging here until
    // it times out.
    await closed;
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
