import type { ComponentChild } from "preact";
import { useEffect, useState } from "preact/hooks";
import type { DeviceInfo } from "@orvia/protocol";
import { Tunvex } from "../../core/utils/Tunvex";
import { tr } from "../../core/utils/translations";
import { ColumnDivider } from "../components/ColumnDivider";
import { Icon, LineIcon } from "../components/Icon";
import type { IconFont } from "../components/Icon";
import { ZundraIcon } from "../components/zundraGlyphs";
import { showAlert } from "../dialogs/dialogs";
import { useListenable } from "../hooks/useListenable";
import { lazyPage } from "../navigation/lazyPage";
import { pageStack } from "../navigation/pageStack";
import { KillSwitchScreen } from "../screens/KillSwitchScreen";
import { DeviceInfoQuery, offersKillSwitch } from "./settings/DeviceInfoQuery";
import { LanguageRows } from "./settings/LanguagePicker";
import frame from "../components/ScreenFrame.module.css";
import styles from "./PengaturanPage.module.css";

/** Opens the language dialog: a row per language, and a cancel button that changes nothing. */
async function _changeLanguages(): Promise<void> {
  await showAlert({
    title: tr("language"),
    message: (close) => <LanguageRows close={close} />,
    actions: [{ label: tr("cancel"), value: undefined }],
  });
}

function _killSwitchClick(): void {
  void pageStack.push(() => <KillSwitchScreen />);
}

/** Completes when the bypass list is closed; nothing else happens on return. */
const _whiteListApps = lazyPage(
  async () => (await import("../bypass/WhiteListScreen")).WhiteListScreen,
  "bypass list",
);

interface SettingsItemProps {
  font: IconFont;
  codePoint: number;
  title: ComponentChild;
  onClick: () => void;
}

function SettingsItem({ font, codePoint, title, onClick }: SettingsItemProps) {
  return (
    <button type="button" class={styles.item} onClick={onClick}>
      <Icon font={font} codePoint={codePoint} size={24} color="#000" />
      <span>{title}</span>
    </button>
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
      onClick={_killSwitchClick}
    />
  );
}

/** The settings page: language, the kill switch guide (on Android 7.1 and later) and the bypass list. */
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
          onClick={() => void _changeLanguages()}
        />
        <KillSwitchItem query={deviceInfo} />
        <SettingsItem
          font="line"
          codePoint={LineIcon.apps}
          title={tr("whitelist_app")}
          onClick={() => void _whiteListApps()}
        />
        <ColumnDivider size={90} />
      </div>
    </div>
  );
}
