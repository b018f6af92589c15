import type { ComponentChild } from "preact";
import { useEffect, useState } from "preact/hooks";
import { report } from "../../core/platform/crashReporter";
import { mainScreenProvider } from "../../core/provider/MainScreenProvider";
import { fit } from "../../core/utils/FmFit";
import { DrawerUserController } from "./DrawerUserController";
import { LazyView } from "../kit/LazyView";
import { LazyModule } from "../kit/lazyModule";
import { PageErrorBoundary } from "../kit/PageErrorBoundary";
import { drawerWidthFor } from "./drawerWidth";
import { useScreenWidth } from "./useScreenWidth";
import { useAfterMainScreenShown } from "../kit/hooks/useAfterMainScreenShown";
import { addRootBackHandler } from "../kit/navigation/systemBack";
import { BerandaPage } from "../home/BerandaPage";
import styles from "./MainScreen.module.css";

/** The share and settings pages: chosen from the drawer, so their code comes after the start. */
const sharePage = new LazyModule(
  async () => (await import("../share/SharePage")).SharePage,
  report("share page"),
);
const settingsPage = new LazyModule(
  async () => (await import("../settings/PengaturanPage")).PengaturanPage,
  report("settings page"),
);

/** The main screen's pages by page index: 0 home, 1 share, 2 settings. */
const PAGES: readonly (() => ComponentChild)[] = [
  () => <BerandaPage />,
  () => <LazyView module={sharePage} placeholder={null} render={(SharePage) => <SharePage />} />,
  () => <LazyView module={settingsPage} placeholder={null} render={(Settings) => <Settings />} />,
];

/**
 * Fetches the other pages' code once the main screen is shown and the page is idle, so that a
 * page chosen from the drawer is drawn at once, with its heading there to take the focus.
 */
function usePrefetchedPages(): void {
  const later = useAfterMainScreenShown();
  useEffect(() => {
    if (!later) return;
    void sharePage.request();
    void settingsPage.request();
  }, [later]);
}

/**
 * The screen after onboarding: the world-line background and the drawer container, whose page
 * frame holds every page drawn so far and shows the current one; hidden pages keep their state.
 * A page is drawn the first time it is chosen.
 */
export function MainScreen() {
  const [pageIndex, setPageIndex] = useState(0);
  const [drawn, setDrawn] = useState<readonly number[]>([0]);
  const drawerWidth = drawerWidthFor(useScreenWidth());
  usePrefetchedPages();

  // Back on the main screen: the page-index holder may take it, otherwise the app's screen closes.
  useEffect(() => addRootBackHandler(() => mainScreenProvider.back()), []);

  const choose = (index: number) => {
    if (!drawn.includes(index)) setDrawn([...drawn, index]);
    setPageIndex(index);
  };

  return (
    <div class={styles.screen}>
      <div class={styles.background} style={{ blockSize: `${fit.t(792)}px` }} aria-hidden="true" />
      <DrawerUserController
        drawerWidth={drawerWidth}
        selectedIndex={pageIndex}
        onDrawerCall={choose}
        onShown={() => mainScreenProvider.markShown()}
        screenView={PAGES.map((page, index) => (
          <div key={index} class={styles.page} hidden={index !== pageIndex}>
            {drawn.includes(index) && <PageErrorBoundary recover="retry">{page()}</PageErrorBoundary>}
          </div>
        ))}
      />
    </div>
  );
}
