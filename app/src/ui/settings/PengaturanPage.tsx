import type { ComponentChild } from "preact";
import { useEffect, useState } from "preact/hooks";
import type { DeviceInfo } from "@orvia/protocol";
import { themeProvider } from "../../core/provider/ThemeProvider";
import { Tunvex } from "../../core/utils/Tunvex";
import { tr } from "../../core/utils/translations";
import { ColumnDivider } from "../kit/ColumnDivider";
import { Icon, LineIcon } from "../kit/Icon";
import type { IconFont } from "../kit/Icon";
import { ZundraIcon } from "../kit/zundraGlyphs";
import { showAlert } from "../kit/dialogs/dialogs";
import { useListenable } from "../kit/hooks/useListenable";
import { lazyPage } from "../kit/navigation/lazyPage";
import { pageStack } from "../kit/navigation/pageStack";
import { KillSwitchScreen } from "./KillSwitchScreen";
import { DeviceInfoQuery, offersKillSwitch } from "./DeviceInfoQuery";
import { LanguageRows } from "./LanguagePicker";
import { THEME_NAMES, ThemeRows } from "./ThemePicker";
import frame from "../kit/ScreenFrame.module.css";
import styles from "./PengaturanPage.module.css";

/** Opens the language dialog: a row per language, and a cancel button that changes nothing. */
async function openLanguageDialog(): Promise<void> {
  await showAlert({
    title: tr("language"),
    message: (close) => <LanguageRows close={close} />,
    actions: [{ label: tr("cancel"), value: undefined }],
  });
}

/** Opens the theme dialog: system, light or dark, and a cancel button that changes nothing. */
async function openThemeDialog(): Promise<void> {
  await showAlert({
    title: tr("theme"),
    message: (close) => <ThemeRows close={close} />,
    actions: [{ label: tr("cancel"), value: undefined }],
  });
}

function openKillSwitchGuide(): void {
  void pageStack.push(() => <KillSwitchScreen />);
}

/** Completes when the bypass list is closed; nothing else happens on return. */
const openBypassList = lazyPage(
  async () => (await import("../bypass/WhiteListScreen")).WhiteListScreen,
  "bypass list",
);

interface SettingsItemProps {
  font: IconFont;
  codePoint: number;
  title: ComponentChild;
  /** The setting's current value, under its title. */
  detail?: ComponentChild;
  onClick: () => void;
}

function SettingsItem({ font, codePoint, title, detail, onClick }: SettingsItemProps) {
  return (
    <button type="button" class={styles.item} onClick={onClick}>
      <Icon font={font} codePoint={codePoint} size={24} />
      <span class={styles.texts}>
        <span>{title}</span>
        {detail !== undefined && <span class={styles.detail}>{detail}</span>}
      </span>
    </button>
  );
}

/** The theme item, with the choice in use; it redraws when the choice changes. */
function ThemeItem() {
  const { choice } = useListenable(themeProvider);
  return (
    <SettingsItem
      font="line"
      codePoint={LineIcon.theme}
      title={tr("theme")}
      detail={tr(THEME_NAMES[choice])}
      onClick={() => void openThemeDialog()}
    />
  );
}

/** Present once the device has said it offers the kill switch; redraws on its own when the answer comes. */
function KillSwitchItem({ query }: { query: DeviceInfoQuery<DeviceInfo> }) {
  useListenable(query);
  if (!offersKillSwitch(query.info)) return null;
  return (
    <SettingsItem
      font="ZundraVPNIcon"
      codePoint={ZundraIcon.killSwitch}
      title={tr("kill_switch")}
      onClick={openKillSwitchGuide}
    />
  );
}

/**
 * The settings page: language, the kill switch guide (on Android 7.1 and later), the bypass list
 * and the theme.
 */
export function PengaturanPage() {
  const [deviceInfo] = useState(() => new DeviceInfoQuery(() => Tunvex.deviceInfo()));
  // A fresh question on every draw; the item keeps the last answer until the new one arrives.
  useEffect(() => deviceInfo.refresh());

  return (
    <div class={frame.screen}>
      <h1 class={styles.title} tabIndex={-1}>
        {tr("settings")}
      </h1>
      <div class={styles.list}>
        <h2 class={styles.heading}>{tr("app")}</h2>
        <SettingsItem
          font="line"
          codePoint={LineIcon.globe}
          title={tr("language")}
          onClick={() => void openLanguageDialog()}
        />
        <KillSwitchItem query={deviceInfo} />
        <SettingsItem
          font="line"
          codePoint={LineIcon.apps}
          title={tr("whitelist_app")}
          onClick={() => void openBypassList()}
        />
        <ThemeItem />
        <ColumnDivider size={90} />
      </div>
    </div>
  );
}
