/*
 * Lists the long main-thread tasks of an app start with the CPU slowed four times, together with
 * what ran inside them. The app is loaded three times, each in a new context, but only the last
 * load is traced, so the browser process has already been through two starts by then. The trace is
 * parsed in memory and printed, one line per task.
 */
import { chromium } from "@playwright/test";
import { findChromium } from "../e2e/support/chromium";
import { PHONE } from "../e2e/support/phone";
import { PASSED_ONBOARDING, seedPreferences } from "../e2e/support/prefs";
import { startStack } from "../e2e/support/stack";
const stack = await startStack();
const browser = await chromium.launch({ executablePath: findChromium() });
for (let i = 0; i < 3; i++) {
  const context = await browser.newContext({ ...PHONE });
  const page = await context.newPage();
  await seedPreferences(page, PASSED_ONBOARDING);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  // Tracing has to start before goto, or the navigation event and the first tasks would be absent.
  if (i === 2) await browser.startTracing(page, { categories: ["devtools.timeline", "v8", "disabled-by-default-devtools.timeline"] });
  await page.goto(stack.url);
  await page.waitForSelector("[data-drawer-shown]");
  if (i === 2) {
    const buf = await browser.stopTracing();
    const trace = JSON.parse(buf.toString());
    const events = (trace.traceEvents ?? trace) as any[];
    // The zero point for the printed times; the start of tracing stands in when no navigation
    // event is found.
    const nav = events.find((e) => e.name === "navigationStart" || e.name === "NavigationTiming")?.ts ?? events.find((e)=>e.name==="TracingStartedInBrowser")?.ts;
    const mainTid = events.find((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain")?.tid;
    // Trace times are in microseconds, so this keeps complete events longer than 9 ms.
    const top = events.filter((e) => e.tid === mainTid && e.ph === "X" && e.dur > 9000 && ["RunTask","ThreadControllerImpl::RunTask"].includes(e.name));
    for (const t of top) {
      // Takes events over 0.3 ms that begin within the task. Nested events are listed beside their
      // parents, so the durations overlap and do not add up to the task's.
      const inner = events.filter((e) => e.tid === mainTid && e.ph === "X" && e.ts >= t.ts && e.ts < t.ts + t.dur && e.name !== t.name && e.dur > 300)
        .map((e) => `${e.name}${e.args?.data?.url ? "(" + String(e.args.data.url).split("/").pop() + ")" : ""}${e.args?.data?.functionName ? "[" + e.args.data.functionName + "]" : ""}:${(e.dur/1000).toFixed(1)}`).slice(0, 30);
      // Start after navigation and duration, both in ms: a `dur` of 12500 prints as 12.5.
      console.log(((t.ts - nav) / 1000).toFixed(0), (t.dur / 1000).toFixed(1), inner.join(" "));
    }
  }
  await context.close();
}
await browser.close(); await stack.stop();
