export interface DemoApp {
  name: string;
  packageName: string;
  system: boolean;
  launchable: boolean;
}

/**
 * The simulated phone's apps: names across the alphabet, some starting in lower case, some with
 * accents or in Arabic, a few system apps and background services without a launcher entry. Not in alphabetical order: the
 * platform lists apps in its own order.
 */
const USER_APPS: [string, string][] = [
  ["Quillpad", "com.quillpad.notes"],
  ["Atlas Maps", "com.atlasmaps.android"],
  ["kiteChat", "io.kitechat.app"],
  ["Beacon Mail", "com.beacon.mail"],
  ["Nimbus Drive", "com.nimbus.drive"],
  ["eTicket Rail", "com.etrail.tickets"],
  ["Cinder Music", "fm.cinder.music"],
  ["Harbor Bank", "com.harborbank.mobile"],
  ["Duolexa", "com.duolexa.learn"],
  ["Fable Reader", "com.fable.reader"],
  ["Glowcam", "app.glowcam"],
  ["Ionic Weather", "com.ionicweather"],
  ["Juniper Fit", "com.juniper.fitness"],
  ["Lumen Photos", "com.lumen.photos"],
  ["mPay Wallet", "id.mpay.wallet"],
  ["Orbit Podcasts", "com.orbit.podcasts"],
  ["Pebble Calendar", "com.pebble.calendar"],
  ["Ripple Social", "com.ripple.social"],
  ["Saffron Recipes", "com.saffron.recipes"],
  ["Tandem Rides", "com.tandem.rides"],
  ["uDrive Taxi", "com.udrive.taxi"],
  ["Vesper Video", "tv.vesper.player"],
  ["Wander Travel", "com.wander.travel"],
  ["Xylo Piano", "com.xylo.piano"],
  ["Yarn Stories", "com.yarn.stories"],
  ["Zephyr Browser", "org.zephyr.browser"],
  ["amber News", "com.amber.news"],
  ["brickGames", "com.brickgames.arcade"],
  ["Comet Scanner", "com.comet.scanner"],
  ["Mosaic Shop", "com.mosaic.shop"],
  ["Ember Notes", "com.ember.notes"],
  ["Puzzle Forge", "com.puzzleforge"],
  ["Quartz Clock", "com.quartz.clock"],
  ["Solace Meditation", "com.solace.meditate"],
  ["Café Menu", "com.cafemenu.order"],
  ["القرآن الكريم", "com.quran.kareem"],
  ["مكتبة المدينة", "sa.madina.library"],
];

/** The VPN app itself: a phone that runs it has it installed, with a launcher entry. */
export const OWN_APP: DemoApp = {
  name: "Orvia VPN",
  packageName: "id.tavisk.orvia",
  system: false,
  launchable: true,
};

const SYSTEM_APPS: DemoApp[] = [
  { name: "Settings", packageName: "com.android.settings", system: true, launchable: true },
  { name: "Phone", packageName: "com.android.dialer", system: true, launchable: true },
  { name: "Messages", packageName: "com.android.messaging", system: true, launchable: true },
  { name: "System UI", packageName: "com.android.systemui", system: true, launchable: false },
  { name: "Bluetooth", packageName: "com.android.bluetooth", system: true, launchable: false },
];

const SYNC_SERVICE: DemoApp = {
  name: "Harbor Bank Sync",
  packageName: "com.harborbank.sync",
  system: false,
  launchable: false,
};

const WORDS_A = [
  "Amber",
  "blue",
  "Cedar",
  "delta",
  "Echo",
  "fern",
  "Granite",
  "harbor",
  "Indigo",
  "jade",
  "Kestrel",
];
const WORDS_B = [
  "Notes",
  "cam",
  "Maps",
  "player",
  "Books",
  "chat",
  "Fit",
  "wallet",
  "Radio",
  "tasks",
  "Games",
];

/**
 * The demo apps; with `count` set, exactly that many user apps (the demo list first, then made-up
 * ones), for trying out long lists. The VPN app itself comes on top of them.
 */
export function demoApps(count?: number): DemoApp[] {
  const users: DemoApp[] = USER_APPS.map(([name, packageName]) => ({
    name,
    packageName,
    system: false,
    launchable: true,
  }));
  const target = count ?? users.length;
  for (let i = users.length; i < target; i++) {
    const a = WORDS_A[i % WORDS_A.length]!;
    const b = WORDS_B[Math.floor(i / WORDS_A.length) % WORDS_B.length]!;
    const n = Math.floor(i / (WORDS_A.length * WORDS_B.length));
    users.push({
      name: `${a} ${b}${n > 0 ? ` ${n + 1}` : ""}`,
      packageName: `com.demo.${a.toLowerCase()}${b.toLowerCase()}${n > 0 ? n + 1 : ""}`,
      system: false,
      launchable: true,
    });
  }
  return [...users.slice(0, target), OWN_APP, SYNC_SERVICE, ...SYSTEM_APPS];
}
