import styles from "./SplashScreen.module.css";

/** A white screen with the product's name in its middle, while the app starts. */
export function SplashScreen() {
  return (
    <div class={styles.splash}>
      <p class={styles.brand} dir="ltr" lang="en">
        Orvia <span class={styles.vpn}>VPN</span>
      </p>
    </div>
  );
}
