import type { ComponentChild } from "preact";
import { ChangeNotifier } from "../../../core/provider/ChangeNotifier";

export type PageRender = () => ComponentChild;

export interface PageEntry {
  readonly id: number;
  readonly render: PageRender;
}

interface StackEntry extends PageEntry {
  readonly resolve: () => void;
}

/**
 * The stack of full pages shown over the root's screen. `<NavigatorHost/>` draws it; the system
 * back action, Escape and each top bar's back button pop it.
 */
export class PageStack extends ChangeNotifier {
  private stack: StackEntry[] = [];
  private nextId = 1;

  /** The pushed pages, bottom first. */
  get pages(): readonly PageEntry[] {
    return this.stack;
  }

  get depth(): number {
    return this.stack.length;
  }

  /** Shows `render`'s page on top; resolves when that page is popped. */
  push(render: PageRender): Promise<void> {
    return new Promise((resolve) => {
      this.stack = [...this.stack, { id: this.nextId++, render, resolve }];
      this.notifyListeners();
    });
  }

  /** Closes the top page. Returns false when no page was pushed (the root's screen is on top). */
  pop(): boolean {
    return this.popTo(this.stack.length - 1) > 0;
  }

  /** Closes pages until `depth` remain; returns how many were closed. */
  popTo(depth: number): number {
    const keep = Math.max(0, depth);
    if (keep >= this.stack.length) return 0;
    const closed = this.stack.slice(keep);
    this.stack = this.stack.slice(0, keep);
    this.notifyListeners();
    for (const entry of closed.reverse()) entry.resolve();
    return closed.length;
  }
}

export const pageStack = new PageStack();
