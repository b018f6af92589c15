import { mainScreenProvider } from "../../../core/provider/MainScreenProvider";
import { pageStack } from "./pageStack";

let drawerClosed = true;

/** The drawer says when it has closed or begun to open. */
export function noteDrawerClosed(closed: boolean): void {
  drawerClosed = closed;
}

/** Whether the user sees the home page itself: no full page over it, no other page, no drawer. */
export function homeInView(): boolean {
  return drawerClosed && pageStack.depth === 0 && mainScreenProvider.pageIndex === 0;
}
