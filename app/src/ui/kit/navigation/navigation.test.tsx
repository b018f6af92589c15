/*
 * Exercises the page stack and the ways back out of it: popping directly, the browser's history,
 * the Android back action and Escape. The history tests drive a stack of their own through a fake
 * history that queues its traversals, so a test decides when a popstate lands relative to pushes
 * and pops. The host tests go through the shared `pageStack`, which `NavigatorHost` draws, while
 * most others build a fresh `PageStack`. Dialogs and root handlers live in module-level lists
 * whichever stack is used, so the tests that register a handler also take it out again.
 */
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { useState } from "preact/hooks";
import { afterEach, describe, expect, it, vi } from "vitest";
import { TopBar } from "../TopBar";
import { DialogHost } from "../dialogs/DialogHost";
import { dialogStack, showAlert, showProgress } from "../dialogs/dialogs";
import { installEscapeBack } from "./escapeBack";
import { depthOf, followHistory, type HistoryLike, type PopStateSource } from "./historyBack";
import { PageStack, pageStack } from "./pageStack";
import { NavigatorHost } from "./NavigatorHost";
import { addRootBackHandler, handleSystemBack } from "./systemBack";

/** A browser history: entries with an index; traversals land later, as popstate events. */
class FakeHistory implements HistoryLike, PopStateSource {
  /**
   * Starts with one entry that carries no state, which `depthOf` reads as 0: the root's screen.
   */
  entries: unknown[] = [null];
  index = 0;
  private pending: number[] = [];
  private listeners = new Set<(event: PopStateEvent) => void>();

  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(state: unknown): void {
    // Pushing drops the entries ahead of the current one, as a browser does: at index 0 of three
    // entries, a push leaves two and moves to index 1.
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index++;
  }
  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }
  go(delta: number): void {
    // Only queued: `index` and `state` stay as they are until `settle`, which lets a test push a
    // page in between.
    this.pending.push(delta);
  }
  /** The user's back or forward button. */
  traverse(delta: number): void {
    this.go(delta);
    this.settle();
  }
  /** Runs the queued traversals, as the browser does after the current task. */
  settle(): void {
    // The queue is emptied before the loop, so a `go` that a listener calls during a popstate
    // waits for the next `settle`.
    for (const delta of this.pending.splice(0)) {
      // Clamped to the entries there are; a traversal that ends where it began fires no event.
      const target = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
      if (target === this.index) continue;
      this.index = target;
      // Built after `index` has moved, so the event carries the state of the entry reached, not of
      // the one left.
      const event = new PopStateEvent("popstate", { state: this.state });
      for (const listener of [...this.listeners]) listener(event);
    }
  }
  addEventListener(_type: "popstate", listener: (event: PopStateEvent) => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: "popstate", listener: (event: PopStateEvent) => void): void {
    this.listeners.delete(listener);
  }
}

afterEach(() => {
  void act(() => {});
});

describe("PageStack", () => {
  it("resolves each push when its page is popped, top first", async () => {
    const nav = new PageStack();
    const closed: string[] = [];
    // Each name is recorded only once its push resolves, so `closed` shows the order of closing,
    // not of opening.
    const first = nav.push(() => "first").then(() => closed.push("first"));
    const second = nav.push(() => "second").then(() => closed.push("second"));
    expect(nav.depth).toBe(2);
    expect(nav.pop()).toBe(true);
    await second;
    // The first page's promise must still be pending here: a pop resolves only the pages it
    // removed.
    expect(closed).toEqual(["second"]);
    expect(nav.pop()).toBe(true);
    await first;
    // On an empty stack `pop` asks for depth -1, which `popTo` raises to 0; nothing is closed,
    // hence false.
    expect(nav.pop()).toBe(false);
    expect(closed).toEqual(["second", "first"]);
  });
});

describe("NavigatorHost", () => {
  it("shows pushed pages over the root's screen, which stays mounted but out of reach", () => {
    render(
      <NavigatorHost>
        <p>root screen</p>
      </NavigatorHost>,
    );
    // The text's parent is the layer the host makes `inert`, so this holds only while the host
    // puts its children directly inside that element.
    const rootLayer = screen.getByText("root screen").parentElement!;
    expect(rootLayer.hasAttribute("inert")).toBe(false);
    // The inner `void` keeps the push's promise from `act`, which would otherwise wait for it, and
    // it resolves only when the page is popped.
    void act(() => void pageStack.push(() => <TopBar title="About" />));
    expect(screen.getByRole("heading", { name: "About" })).toBeTruthy();
    expect(rootLayer.hasAttribute("inert")).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(screen.queryByRole("heading", { name: "About" })).toBeNull();
    expect(screen.getByText("root screen").parentElement!.hasAttribute("inert")).toBe(false);
  });

  it("gives the focus back to what opened a dialog whose action opened the page", () => {
    let showDialog!: (shown: boolean) => void;
    function Home() {
      const [dialog, setDialog] = useState(false);
      // Hands the setter out of the component, so the test can close the dialog in the same `act`
      // that pushes the page.
      showDialog = setDialog;
      return (
        <>
          <button type="button">Connect</button>
          {dialog && (
            <dialog open>
              <button type="button">Choose a Server</button>
            </dialog>
          )}
        </>
      );
    }
    render(
      <NavigatorHost>
        <Home />
      </NavigatorHost>,
    );
    screen.getByRole("button", { name: "Connect" }).focus();
    void act(() => showDialog(true));
    // The focus now sits on a button that goes away with the dialog. It cannot be given back
    // there, so the host has to come back to Connect, which held it earlier.
    screen.getByRole("button", { name: "Choose a Server" }).focus();
    // The dialog's action: it closes, and the page opens in the same render.
    void act(() => {
      showDialog(false);
      void pageStack.push(() => <TopBar title="Servers" />);
    });
    void act(() => void pageStack.pop());
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Connect" }));
  });

  it("keeps a covered page's state and puts only the top page within reach", () => {
    render(<NavigatorHost />);
    void act(() => void pageStack.push(() => <input aria-label="name" />));
    const input = screen.getByRole<HTMLInputElement>("textbox", { name: "name" });
    input.value = "kept";
    void act(() => void pageStack.push(() => <p>top</p>));
    expect(input.parentElement!.hasAttribute("inert")).toBe(true);
    expect(screen.getByText("top").parentElement!.hasAttribute("inert")).toBe(false);
    void act(() => void pageStack.pop());
    // The very same element, not a new one that looks alike: a covered page stays mounted, and so
    // keeps what was typed into it.
    expect(screen.getByRole("textbox", { name: "name" })).toBe(input);
    expect(input.value).toBe("kept");
  });
});

describe("followHistory", () => {
  function setup() {
    const nav = new PageStack();
    const history = new FakeHistory();
    // The fake serves as both the history and the source of its popstate events, as `window` and
    // its history do together.
    const stop = followHistory(nav, history, history);
    return { nav, history, stop };
  }

  it("adds one history entry per page, so the browser's back closes the top page", () => {
    const { nav, history } = setup();
    void nav.push(() => "a");
    void nav.push(() => "b");
    expect(history.entries.map(depthOf)).toEqual([0, 1, 2]);
    // Moves from index 2 to 1, whose entry records depth 1. The follower notes that depth before
    // it calls `popTo(1)`, so the stack's change notice finds nothing to do and no second step
    // back is queued.
    history.traverse(-1);
    expect(nav.depth).toBe(1);
    history.traverse(-1);
    expect(nav.depth).toBe(0);
  });

  it("goes back in history when the app pops, without popping again when the browser reports it", () => {
    const { nav, history } = setup();
    void nav.push(() => "a");
    void nav.push(() => "b");
    // The pop queues `go(-1)` and records depth 1 at once; when the popstate for depth 1 lands,
    // stack and record already agree.
    nav.pop();
    history.settle();
    expect(nav.depth).toBe(1);
    expect(history.index).toBe(1);
  });

  it("stays in step when a page is pushed before the browser has gone back", () => {
    const { nav, history } = setup();
    void nav.push(() => "a");
    nav.pop();
    void nav.push(() => "b");
    // The queued step back runs after the second push: from index 2 it lands on index 1, the
    // closed page's entry. That also records depth 1, so page "b" stays open.
    history.settle();
    expect(nav.depth).toBe(1);
    history.traverse(-1);
    expect(nav.depth).toBe(0);
    expect(depthOf(history.state)).toBe(0);
  });

  it("returns from a forward step into a page that was closed", () => {
    const { nav, history } = setup();
    void nav.push(() => "a");
    history.traverse(-1);
    history.traverse(1);
    // The forward step reached depth 1 while the stack was at 0, so the follower queued `go(-1)`;
    // this second `settle` carries it out.
    history.settle();
    expect(nav.depth).toBe(0);
    expect(depthOf(history.state)).toBe(0);
  });

  it("leaves history alone while no page is pushed, and clears a depth left from before a reload", () => {
    const history = new FakeHistory();
    history.entries = [{ other: 1, orviaPageDepth: 2 }];
    followHistory(new PageStack(), history, history);
    // Only the depth is reset; other state kept in the same entry survives, and no entry is added.
    expect(history.entries).toEqual([{ other: 1, orviaPageDepth: 0 }]);
  });

  it("stops following once removed", () => {
    const { nav, history, stop } = setup();
    stop();
    void nav.push(() => "a");
    expect(history.entries).toHaveLength(1);
  });
});

describe("handleSystemBack (Android)", () => {
  it.each([
    ["an open dialog", "dialog"],
    ["the top page", "page"],
    ["the root's screen", "root"],
    ["nothing: the app's screen closes", "exit"],
  ] as const)("is taken first by %s", (_what, taker) => {
    const nav = new PageStack();
    const exit = vi.fn();
    const rootHandler = vi.fn(() => taker === "root");
    const removeHandler = addRootBackHandler(rootHandler);
    // The dialog case has a page beneath it too, so the depth of 1 expected below shows that one
    // back action closes the dialog alone.
    if (taker === "page" || taker === "dialog") void nav.push(() => "page");
    if (taker === "dialog") void showAlert({ title: "t", message: "m", actions: [] });
    handleSystemBack(nav, exit);
    // Removed before the expectations, since a failing one would otherwise leave the handler in
    // the module's list for later tests.
    removeHandler();
    expect(dialogStack.entries).toHaveLength(0);
    expect(nav.depth).toBe(taker === "dialog" ? 1 : 0);
    expect(rootHandler).toHaveBeenCalledTimes(taker === "root" || taker === "exit" ? 1 : 0);
    expect(exit).toHaveBeenCalledTimes(taker === "exit" ? 1 : 0);
  });

  it("does nothing while the progress dialog is open", () => {
    const nav = new PageStack();
    const exit = vi.fn();
    void nav.push(() => "page");
    showProgress();
    handleSystemBack(nav, exit);
    // The progress dialog stays open yet still counts as having taken the action; otherwise the
    // page beneath would have been popped.
    expect(nav.depth).toBe(1);
    expect(dialogStack.entries).toHaveLength(1);
    expect(exit).not.toHaveBeenCalled();
  });
});

describe("Escape", () => {
  function press(target: EventTarget, init: KeyboardEventInit = {}): KeyboardEvent {
    // `bubbles` lets a listener on an ancestor hear the press, and without `cancelable`
    // `preventDefault` would have no effect. `init` comes last so that a case can replace the key
    // itself.
    const event = new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true, ...init });
    target.dispatchEvent(event);
    return event;
  }

  const undo: (() => void)[] = [];
  afterEach(() => {
    // `splice(0)` empties the list as it is run, so no step is repeated after the next test.
    for (const step of undo.splice(0)) step();
  });

  /**
   * A stack whose Escape is heard on an element of its own, outside the document until a test puts it
   * there: the document's own listeners (a host left mounted by another test) do not hear it.
   */
  function setup(pages: number) {
    const nav = new PageStack();
    for (let i = 0; i < pages; i++) void nav.push(() => `page ${i}`);
    const rootHandler = vi.fn(() => false);
    const host = document.createElement("div");
    const inside = host.appendChild(document.createElement("p"));
    undo.push(addRootBackHandler(rootHandler), installEscapeBack(nav, host), () => host.remove());
    return { nav, rootHandler, host, inside };
  }

  it("closes the top page alone, once per press, and marks the key handled", () => {
    const stage = setup(2);
    const event = press(stage.inside);
    expect(stage.nav.depth).toBe(1);
    expect(event.defaultPrevented).toBe(true);
    press(stage.inside);
    expect(stage.nav.depth).toBe(0);
  });

  it("on the root's screen asks the screen as back does, and leaves the key alone when it declines", () => {
    const stage = setup(0);
    // With no dialog and no page, the root handler is asked and returns false, so `takeBack`
    // returns false and the event is not marked.
    const event = press(stage.inside);
    expect(stage.rootHandler).toHaveBeenCalledTimes(1);
    expect(event.defaultPrevented).toBe(false);
  });

  it.each([
    ["a held key's repeat", { repeat: true }],
    ["the end of an input method's composition", { isComposing: true }],
    ["a key combination", { ctrlKey: true }],
    ["another key", { key: "Backspace" }],
  ])("ignores %s", (_what, init) => {
    const stage = setup(1);
    press(stage.inside, init);
    expect(stage.nav.depth).toBe(1);
    expect(stage.rootHandler).not.toHaveBeenCalled();
  });

  it("leaves a press that something nearer took (a search field emptied) to it", () => {
    const stage = setup(1);
    const field = stage.host.appendChild(document.createElement("input"));
    // The field's own listener runs before the event bubbles up to the host, so `defaultPrevented`
    // is already set when the back listener checks it.
    field.addEventListener("keydown", (event) => event.preventDefault());
    press(field);
    expect(stage.nav.depth).toBe(1);
  });

  it("closes a dialog over a page by the dialog's own handling, and the page stays", () => {
    const stage = setup(1);
    document.body.append(stage.host);
    // Drawn inside the element where Escape is heard, so the dialog's key press bubbles on to the
    // page's listener. Unless the dialog marks the press handled, that listener would go on to pop
    // the page.
    render(<DialogHost />, { container: stage.host });
    void act(() => void showAlert({ title: "Language", message: "m", actions: [] }));
    void act(() => void press(screen.getByRole("alertdialog", { name: "Language" })));
    expect(dialogStack.entries).toHaveLength(0);
    expect(stage.nav.depth).toBe(1);
  });

  it("gives the focus back to what opened the page", () => {
    render(
      <NavigatorHost>
        <button type="button">Settings</button>
      </NavigatorHost>,
    );
    const opener = screen.getByRole("button", { name: "Settings" });
    opener.focus();
    void act(() => void pageStack.push(() => <TopBar title="Kill Switch" />));
    // `setup` is not used here: the press bubbles up from the heading, and what is mounted with
    // `NavigatorHost` has to pop the shared stack.
    void act(() => void press(screen.getByRole("heading", { name: "Kill Switch" })));
    expect(screen.queryByRole("heading", { name: "Kill Switch" })).toBeNull();
    expect(document.activeElement).toBe(opener);
  });
});
