/*
 * Runs the rating prompt against fake services that write what they are asked to one log. Starts,
 * refusals and stage words go in first, and the delayed tasks are held until a test runs them by
 * hand. The tests can therefore look separately at whether a prompt is scheduled, whether it is
 * shown when due, and what the answer leads to.
 */
import { describe, expect, it, vi } from "vitest";
import type { AlertOptions } from "../kit/dialogs/dialogs";
import { RATING_PROMPT_DELAY_MS, RatingPrompt } from "./ratingPrompt";

function setup({
  drawn = true,
  dialogOpen = false,
  noticeShown = false,
  homeInView = true,
  answer = "already_did",
  answeredBefore = false,
} = {}) {
  const log: string[] = [];
  // Shared by `answered` and `rememberAnswer`, so an answer given in one round is seen by the
  // next, as with a stored preference.
  let answered = answeredBefore;
  const tasks: (() => void)[] = [];
  const rating = new RatingPrompt({
    text: (key) => key,
    showAlert: <T>(options: AlertOptions<T>) => {
      log.push(`alert ${options.title}`);
      // Labels are the bare keys here, so `answer` picks an action by its key. A text that matches
      // no label yields undefined, the same result as a dialog closed without an answer.
      return Promise.resolve(options.actions.find((a) => a.label === answer)?.value);
    },
    dialogOpen: () => dialogOpen,
    noticeShown: () => noticeShown,
    homeInView: () => homeInView,
    answered: () => Promise.resolve(answered),
    rememberAnswer: () => {
      answered = true;
      log.push("remembered");
      return Promise.resolve();
    },
    // The task is kept and not run, so no test has to wait out the delay.
    later: (task, ms) => {
      log.push(`later ${ms}`);
      tasks.push(task);
    },
    randomBoolean: () => drawn,
    requestReview: () => {
      log.push("review");
      return Promise.resolve();
    },
    report: (error) => log.push(`report ${String(error)}`),
  });
  return { log, tasks, rating };
}

describe("RatingPrompt", () => {
  // A "disconnected" before any progress stage leaves the attempt armed, as it may belong to the
  // previous tunnel; after "prepare" it ends the attempt. In the third row only the first
  // "connected" schedules, because it disarms the attempt.
  it.each([
    // what happens, in order: "start", "refused", or stage words; whether a prompt is scheduled
    [["start", "prepare", "connected"], true],
    [["start", "disconnected", "prepare", "connected"], true],
    [["start", "prepare", "connected", "reconnect", "connected"], true],
    [["prepare", "connected"], false],
    [["start", "refused", "connected"], false],
    [["start", "authenticating", "auth_failed", "disconnected", "connected"], false],
    [["start", "prepare", "denied", "connected"], false],
    [["start", "prepare", "disconnected", "connected"], false],
  ])("after %j a prompt is scheduled: %s", (steps, scheduled) => {
    const s = setup();
    for (const step of steps) {
      if (step === "start") s.rating.attemptStarted();
      else if (step === "refused") s.rating.attemptFailed();
      else s.rating.followStage(step);
    }
    // The random draw and the page checks come only when the task runs, so scheduling leaves just
    // the delay in the log.
    expect(s.log).toEqual(scheduled ? [`later ${RATING_PROMPT_DELAY_MS}`] : []);
  });

  it.each([
    [{ drawn: true, answer: "im_doing_it" }, ["alert rate_dialog_title", "remembered", "review"]],
    [{ drawn: true, answer: "already_did" }, ["alert rate_dialog_title", "remembered"]],
    [{ drawn: true, answer: "closed without an answer" }, ["alert rate_dialog_title"]],
    [{ drawn: false, answer: "im_doing_it" }, []],
    [{ drawn: true, dialogOpen: true, answer: "im_doing_it" }, []],
    [{ drawn: true, noticeShown: true, answer: "im_doing_it" }, []],
    [{ drawn: true, homeInView: false, answer: "im_doing_it" }, []],
    [{ drawn: true, answeredBefore: true, answer: "im_doing_it" }, []],
  ])("when it is due (%j) it does %j", async (options, expected) => {
    const s = setup(options);
    s.rating.attemptStarted();
    s.rating.followStage("connected");
    // Drops the scheduling entry, so the log holds only what the due prompt does.
    s.log.length = 0;
    s.tasks[0]!();
    await vi.waitFor(() => expect(s.log).toEqual(expected));
  });

  // A second "connected" in a row keeps the waiting prompt, but any other stage or a lost link
  // cancels it for good: the later "connected" finds the attempt disarmed and schedules nothing
  // new.
  it.each([
    // what happens, in order ("lost": the engine's link dropped or it fell silent); prompts shown once every delay is over
    [["start", "connected"], 1],
    [["start", "connected", "connected"], 1],
    [["start", "connected", "disconnected"], 0],
    [["start", "connected", "error"], 0],
    [["start", "connected", "auth_failed", "disconnected"], 0],
    [["start", "connected", "reconnect", "connected"], 0],
    [["start", "connected", "lost"], 0],
    [["start", "connected", "lost", "connected"], 0],
    [["start", "connected", "disconnected", "start", "prepare", "connected"], 1],
  ])(
    "after %j, %i prompt(s) come when due: a connection that did not hold earns none",
    async (steps, shown) => {
      const s = setup();
      for (const step of steps) {
        if (step === "start") s.rating.attemptStarted();
        else if (step === "lost") s.rating.connectionLost();
        else s.rating.followStage(step);
      }
      // Cancelled tasks run too. In the last row there are two: the first finds that its marker is
      // no longer the current one and returns, the second shows the prompt.
      for (const task of s.tasks) task();
      // The prompt awaits several promises before and after its alert; a zero timeout lets that
      // chain finish before the log is read.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(s.log.filter((line) => line.startsWith("alert"))).toEqual(
        Array(shown).fill("alert rate_dialog_title"),
      );
    },
  );

  it("is not asked again once the user has answered, over any number of connections", async () => {
    const s = setup({ answer: "already_did" });
    for (let n = 0; n < 4; n++) {
      s.rating.attemptStarted();
      s.rating.followStage("connected");
      // Each round schedules exactly one task, and taking it off the list keeps the next round
      // from running it again.
      s.tasks.shift()!();
      await new Promise((resolve) => setTimeout(resolve, 0));
      s.rating.followStage("disconnected");
    }
    expect(s.log.filter((line) => line.startsWith("alert"))).toEqual(["alert rate_dialog_title"]);
  });
});
