/**
 * A white screen with the product's name in its middle, while the app starts: "Orvia " in black,
 * "VPN" in the primary colour. It is the launch screen of index.html, drawn by the app.
 */
export function SplashScreen() {
  return (
    <main class="launch-screen">
      <p dir="ltr" lang="en">
        Orvia <span>VPN</span>
      </p>
    </main>
  );
}
