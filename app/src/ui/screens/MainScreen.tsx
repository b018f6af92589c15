import type { FunctionComponent } from "preact";
import { useEffect, useState } from "preact/hooks";
import { mainScreenProvider } from "../../core/provider/MainScreenProvider";
import { fit } from "../../core/utils/FmFit";
import { DrawerUserController } from "../drawer/DrawerUserController";
import { PageErrorBoundary } from "../components/PageErrorBoundary";
import { drawerWidthFor } from "../drawer/drawerGeometry";
import { useScreenWidth } from "../drawer/useScreenWidth";
import { addRootBackHandler } from "../navigation/systemBack";
import { BerandaPage } from "../page/BerandaPage";
import { PengaturanPage } from "../page/PengaturanPage";
import { SharePage } from "../page/SharePage";
import styles from "./MainScreen.module.css";

/** The main screen's pages by page index: 0 home, 1 share, 2 settings. */
const PAGES: readonly FunctionComponent[] = [BerandaPage, SharePage, PengaturanPage];

/**
 * The screen after onboarding: the world-line background and the drawer container, whose page
 * frame holds every page at once and shows the current one; hidden pages keep their state.
 */
export function MainScreen() {
  const [pageIndex, setPageIndex] = useState(0);
  const drawerWidth = drawerWidthFor(useScreenWidth());

  // Back on the main screen: the page-index holder may take it, otherwise the app's screen closes.
  useEffect(() => addRootBackHandler(() => mainScreenProvider.back()), []);

  return (
    <div class={styles.screen}>
      <div class={styles.background} style={{ blockSize: `${fit.t(792)}px` }} aria-hidden="true" />
      <DrawerUserController
        drawerWidth={drawerWidth}
        selectedIndex={pageIndex}
        onDrawerCall={setPageIndex}
        screenView={PAGES.map((Page, index) => (
          <div key={index} class={styles.page} hidden={index !== pageIndex}>
            <PageErrorBoundary recover="retry">
              <Page />
            </PageErrorBoundary>
          </div>
        ))}
      />
    </div>
  );
}
