/*
 * Drives TranslationGate with a real TranslationLoader and a stubbed fetch, so each case decides
 * when and how the language file arrives. The gate is rendered before the load begins, and the
 * loader's changes of state alone move it between the launch screen, the failure message and its
 * children. The cases cover a slow file, a broken one, and one that comes only on a retry.
 */
import { fireEvent, render, screen } from "@testing-library/preact";
import { expect, it, vi } from "vitest";
import { Locale } from "../../../core/utils/Locale";
import { TranslationLoader } from "../../../core/utils/translations";
import { toolkitTextIn } from "../../kit/navigation/toolkitTexts";
import { TranslationGate } from "./TranslationGate";

it("shows the launch screen while the file loads, then the app", async () => {
  let answer: ((r: Response) => void) | undefined;
  vi.stubGlobal("fetch", () => new Promise<Response>((resolve) => (answer = resolve)));
  const loader = new TranslationLoader();
  render(
    <TranslationGate loader={loader}>
      <p>the app</p>
    </TranslationGate>,
  );
  const started = loader.start("en-US");
  // The resolver is set only when the loader calls fetch; before that, answer?.() would silently
  // do nothing and the file would never arrive.
  await vi.waitFor(() => expect(answer).toBeTypeOf("function"));
  expect(screen.getByRole("img", { name: "Orvia VPN" })).toBeTruthy();
  expect(screen.queryByText("the app")).toBeNull();
  answer?.(new Response('{"home": "Home"}'));
  await started;
  expect(await screen.findByText("the app")).toBeTruthy();
});

it("shows the error in place of the app when the file cannot be read", async () => {
  vi.stubGlobal("fetch", () => Promise.resolve(new Response("{broken", { status: 200 })));
  const loader = new TranslationLoader();
  render(
    <TranslationGate loader={loader}>
      <p>the app</p>
    </TranslationGate>,
  );
  await expect(loader.setCurrentLocale(new Locale("id", "ID"))).rejects.toThrow("id.json");
  expect(
    (await screen.findByText("assets/languages/id.json is not valid JSON", { exact: false })).textContent,
  ).toContain("assets/languages/id.json is not valid JSON");
  expect(screen.queryByText("the app")).toBeNull();
});

it.each([
  ["en-US", "en-US", "ltr", "Try Again"],
  ["id-ID", "id-ID", "ltr", "Coba Lagi"],
  ["ar-SA", "ar-SA", "rtl", "إعادة المحاولة"],
])(
  "on a %s device whose file does not come, says so in its language and starts once a retry gets it",
  async (device, lang, dir, tryAgain) => {
    let serving = false;
    vi.stubGlobal("fetch", () =>
      Promise.resolve(serving ? new Response('{"home": "Home"}') : new Response("gone", { status: 503 })),
    );
    const loader = new TranslationLoader();
    render(
      <TranslationGate loader={loader}>
        <p>the app</p>
      </TranslationGate>,
    );
    // Unlike setCurrentLocale above, start resolves even when the file fails, so the failure shows
    // only in the gate.
    await loader.start(device);
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toBe(toolkitTextIn(device, "textsFailed"));
    // The alert carries neither attribute itself, so closest climbs to the block around it.
    expect([
      alert.closest("[lang]")?.getAttribute("lang"),
      alert.closest("[dir]")?.getAttribute("dir"),
    ]).toEqual([lang, dir]);

    // The stub reads this flag at each call, so the retry's fetch gets the file.
    serving = true;
    fireEvent.click(screen.getByRole("button", { name: tryAgain }));
    expect(await screen.findByText("the app")).toBeTruthy();
  },
);
