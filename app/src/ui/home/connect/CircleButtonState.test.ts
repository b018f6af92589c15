/*
 * Drives the connect button's state with a fake clock and hand-fed status records, so that ring,
 * padlock and elapsed time can be checked at exact moments. The ring's fill gates the rest: the
 * padlock closes and the seconds start counting once the ring is full, and leaving that state
 * opens the padlock at once. Many cases turn on order, such as whether a duration report arrives
 * before the fill, during a pause or after a reconnect, because that decides if it is taken and if
 * three seconds come off.
 */
import { describe, expect, it } from "vitest";
import {
  CircleButtonState,
  IN_PROGRESS_CEILING,
  type DurationRecord,
  type DurationRecordSource,
} from "./CircleButtonState";
import { FakeClock } from "../../../core/time/FakeClock.testing";

/** A status source the test feeds by hand; counts its live subscriptions. */
class Records implements DurationRecordSource {
  private readonly listeners = new Set<(r: DurationRecord) => void>();
  get live(): number {
    return this.listeners.size;
  }
  listen(onData: (r: DurationRecord) => void) {
    this.listeners.add(onData);
    return { cancel: () => void this.listeners.delete(onData) };
  }
  send(record: DurationRecord): void {
    // Sends to a copy of the set, so a listener added or cancelled during the call does not change
    // who gets this record.
    for (const l of [...this.listeners]) l(record);
  }
}

function setup() {
  const clock = new FakeClock();
  const records = new Records();
  const button = new CircleButtonState({ clock, caption: "START", statusRecords: records });
  let redraws = 0;
  button.addListener(() => redraws++);
  return { clock, records, button, redraws: () => redraws };
}

/**
 * Brings the button to connected: 250 ms outlasts the 200 ms fill but is too short for the clock
 * to gain a second.
 */
function connect(s: ReturnType<typeof setup>): void {
  s.button.sucess();
  s.clock.advance(250);
}

describe("CircleButtonState", () => {
  it("starts idle with its caption, an empty ring and the clock at zero", () => {
    const { button } = setup();
    expect(button.caption).toBe("START");
    expect(button.sweepAngle).toBe(0);
    expect(button.succeeded).toBe(false);
    expect(button.clockText).toBe("00:00:00");
  });

  it.each([
    // what the button is told first, then the first report's duration, and the clock it shows
    ["sucess", "00:12:34", "00:12:31"],
    ["stop", "00:12:34", "00:00:00"],
    ["animateTo", "00:12:34", "00:00:00"],
  ])("created and first told %s, a report of %s makes the clock %s", (first, duration, expected) => {
    const s = setup();
    if (first === "sucess") s.button.sucess();
    else if (first === "stop") s.button.stop();
    else s.button.animateTo(80);
    // Lets the ring's 200 ms run end before the report. After sucess the 754 s reported become
    // 751, shown as 00:12:31; after the other two calls the report leaves the clock at zero.
    s.clock.advance(250);
    s.records.send({ duration });
    expect(s.button.clockText).toBe(expected);
  });

  it("created over a running tunnel whose report comes before the ring is full, resumes once and is not corrected", () => {
    const s = setup();
    s.records.send({ duration: "00:12:34" });
    connect(s);
    // The earlier report has already set the clock, so this later one must not move it to 12:32 or
    // 12:35.
    s.records.send({ duration: "00:12:35" });
    expect(s.button.clockText).toBe("00:12:31");
  });

  it.each([
    ["pause", (b: CircleButtonState) => b.pause()],
    ["animateTo", (b: CircleButtonState) => b.animateTo(80)],
    ["stop", (b: CircleButtonState) => b.stop()],
  ])("%s while the fill to connected is on its way keeps the padlock open", (_, call) => {
    const s = setup();
    s.button.sucess();
    // Halfway through the 200 ms fill. The full second that follows would reveal a completion left
    // over from the interrupted run.
    s.clock.advance(100);
    call(s.button);
    s.clock.advance(1000);
    expect(s.button.succeeded).toBe(false);
    expect(s.button.isTicking).toBe(false);
  });

  it("created idle, the first connection's clock is the engine's duration, not three seconds behind", () => {
    const s = setup();
    s.button.stop();
    s.button.animateTo(80);
    connect(s);
    // Taking three seconds off here would leave -2, shown as 00:00:00, so the expected 00:00:01
    // proves that the duration is used as it stands.
    s.records.send({ duration: "00:00:01" });
    expect(s.button.clockText).toBe("00:00:01");
  });

  it("sucess() fills the ring in 200 ms, then closes the padlock and counts on from the current value", () => {
    const s = setup();
    // 13 s less three gives the 10 s shown when the ring fills; three seconds of counting then
    // bring it back to 13.
    s.records.send({ duration: "00:00:13" });
    s.button.sucess();
    s.clock.advance(190);
    expect(s.button.succeeded).toBe(false);
    expect(s.button.sweepAngle).toBeGreaterThan(300);
    s.clock.advance(30);
    expect(s.button.sweepAngle).toBe(365);
    expect(s.button.succeeded).toBe(true);
    expect(s.button.clockText).toBe("00:00:10");
    s.clock.advance(3000);
    expect(s.button.clockText).toBe("00:00:13");
  });

  it("animateTo(20) on an empty ring rises at one range per 30 s, stops short of full and never connects", () => {
    const s = setup();
    s.button.animateTo(20);
    // 9 s of the 30 s range is 0.3. The ten minutes that follow are far more than a full range, so
    // the ceiling is what holds the ring back.
    s.clock.advance(9_000);
    expect(s.button.progress.value).toBeCloseTo(0.3);
    s.clock.advance(600_000);
    expect(s.button.progress.value).toBe(IN_PROGRESS_CEILING);
    expect(s.button.sweepAngle).toBeLessThan(365 * 0.8);
    expect(s.button.succeeded).toBe(false);
    expect(s.button.isTicking).toBe(false);
  });

  it("animateTo after connected opens the padlock, pauses the clock and brings the ring back in 200 ms", () => {
    const s = setup();
    connect(s);
    s.clock.advance(4000);
    s.button.animateTo(20);
    expect(s.button.succeeded).toBe(false);
    expect(s.button.isTicking).toBe(false);
    s.clock.advance(250);
    expect(s.button.progress.value).toBe(IN_PROGRESS_CEILING);
    // A minute passes with the ring held at its ceiling, and the clock must still show the 4 s it
    // had when it was paused.
    s.clock.advance(60_000);
    expect(s.button.clockText).toBe("00:00:04");
  });

  it("back in connected after a pause, the clock goes on and takes the engine's next duration", () => {
    const s = setup();
    // 3 s less three starts the count at 0, so the ten seconds that follow read as 00:00:10.
    s.records.send({ duration: "00:00:03" });
    connect(s);
    s.clock.advance(10_000);
    s.button.pause();
    // A report during the pause is not taken: the clock stays at 10, and after reconnecting it
    // goes on to 11 rather than jumping to 20.
    s.records.send({ duration: "00:00:20" });
    expect(s.button.clockText).toBe("00:00:10");
    connect(s);
    s.clock.advance(1000);
    expect(s.button.clockText).toBe("00:00:11");
    // Back from a reconnect, the clock is the engine's duration as it stands, not three seconds behind.
    s.records.send({ duration: "00:00:05" });
    expect(s.button.clockText).toBe("00:00:05");
    s.records.send({ duration: "05:00:00" });
    expect(s.button.clockText).toBe("00:00:05");
  });

  it("follows the progress through the ease-out curve", () => {
    const s = setup();
    s.button.animateTo(1);
    // Half of the 30 s range. A linear ring would stand at 182.5, below the lower bound of 219, so
    // passing needs the curve.
    s.clock.advance(15_000);
    // Ease-out runs ahead of the linear progress: half the time covers most of the ring.
    expect(s.button.sweepAngle).toBeGreaterThan(365 * 0.6);
    expect(s.button.sweepAngle).toBeLessThan(365 * 0.9);
  });

  it("stop() opens the padlock and stops the clock at once, and resets the clock when the ring is empty", () => {
    const s = setup();
    connect(s);
    s.clock.advance(5000);
    s.button.stop();
    expect(s.button.succeeded).toBe(false);
    expect(s.button.isTicking).toBe(false);
    // Halfway through emptying, the clock has stopped but still shows its last value; the reset
    // comes only with the empty ring.
    s.clock.advance(100);
    expect(s.button.clockText).toBe("00:00:05");
    s.clock.advance(150);
    expect(s.button.sweepAngle).toBe(0);
    expect(s.button.succeeded).toBe(false);
    expect(s.button.clockText).toBe("00:00:00");
    expect(s.button.isTicking).toBe(false);
    s.clock.advance(3000);
    expect(s.button.clockText).toBe("00:00:00");
  });

  it("stop() on an empty, idle ring resets the flag and the clock at once", () => {
    const s = setup();
    s.records.send({ duration: "00:01:00" });
    // There is no ring to empty here, so the 57 s taken from the report must go without any time
    // passing on the fake clock.
    s.button.stop();
    expect(s.button.elapsedSeconds).toBe(0);
    expect(s.button.succeeded).toBe(false);
  });

  it.each([
    ["animateTo", (b: CircleButtonState) => b.animateTo(80)],
    ["sucess", (b: CircleButtonState) => b.sucess()],
  ])("a stop() cut short by %s still resets the look and the clock", (_, next) => {
    const s = setup();
    connect(s);
    s.clock.advance(4000);
    s.button.stop();
    // Only 50 ms into the emptying, the ring is not yet empty, so the reset must come from the
    // interrupting call.
    s.clock.advance(50);
    next(s.button);
    expect(s.button.succeeded).toBe(false);
    expect(s.button.elapsedSeconds).toBe(0);
  });

  it("sucess() on a completed ring changes nothing and the clock keeps its beat", () => {
    const s = setup();
    connect(s);
    s.clock.advance(1500);
    expect(s.button.elapsedSeconds).toBe(1);
    s.button.sucess();
    // 2.1 s have passed since connecting, which makes two beats. Had the second sucess() restarted
    // the beat, 600 ms would not complete one and the count would still be 1.
    s.clock.advance(600);
    expect(s.button.elapsedSeconds).toBe(2);
  });

  it("resumes the clock from the first status record only, and listens while it lives", () => {
    const s = setup();
    expect(s.records.live).toBe(1);
    s.records.send({ duration: "00:12:34" });
    // 12 min 34 s is 754 s, less three.
    expect(s.button.elapsedSeconds).toBe(751);
    s.records.send({ duration: "05:00:00" });
    expect(s.button.elapsedSeconds).toBe(751);
    expect(s.records.live).toBe(1);
  });

  it("keeps the clock when the first record has no usable duration", () => {
    const s = setup();
    // An unusable duration still uses up the one chance to resume, so the good record after it
    // changes nothing.
    s.records.send({ duration: "12" });
    s.records.send({ duration: "00:12:34" });
    expect(s.button.elapsedSeconds).toBe(0);
  });

  it("shows 00:00:00 while a resync below three seconds leaves the count under zero", () => {
    const s = setup();
    // 1 s less three is -2. The count reaches 0 after two seconds and 1 after three, and the text
    // stays at zero until then.
    s.records.send({ duration: "00:00:01" });
    connect(s);
    expect(s.button.clockText).toBe("00:00:00");
    s.clock.advance(2000);
    expect(s.button.clockText).toBe("00:00:00");
    s.clock.advance(1000);
    expect(s.button.clockText).toBe("00:00:01");
  });

  it("redraws on caption changes and once per tick, not on every frame", () => {
    const s = setup();
    s.button.setCaption("STOP");
    expect(s.button.caption).toBe("STOP");
    expect(s.redraws()).toBe(1);
    connect(s);
    // Filling the ring may notify listeners too, so the count is taken afterwards to leave only
    // the ten ticks of the next ten seconds.
    const afterConnect = s.redraws();
    s.clock.advance(10_000);
    expect(s.redraws() - afterConnect).toBe(10);
  });

  it("ignores calls and records after it is disposed", () => {
    const s = setup();
    s.button.dispose();
    expect(s.records.live).toBe(0);
    s.button.setCaption("STOP");
    s.button.sucess();
    s.clock.advance(1000);
    expect(s.button.caption).toBe("START");
    expect(s.button.succeeded).toBe(false);
    // sucess() after disposal must not ask the clock for a frame either, or the disposed state
    // would go on being driven.
    expect(s.clock.pendingRequests).toBe(0);
  });
});
