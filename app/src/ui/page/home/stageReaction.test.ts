import { describe, expect, it } from "vitest";
import {
  reactToStage,
  stageLabel,
  syncToStage,
  translatedCaption,
  type ButtonOperations,
} from "./stageReaction";

function recorder() {
  const calls: string[] = [];
  const button: ButtonOperations = {
    setCaption: (text) => calls.push(`caption ${text}`),
    sucess: () => calls.push("sucess"),
    stop: () => calls.push("stop"),
    animateTo: (target) => calls.push(`animateTo ${target}`),
  };
  return { calls, button };
}

const CAPTIONS = { start: "START", stop: "STOP" };

describe("reactToStage", () => {
  it.each([
    ["connected", ["caption STOP", "sucess"]],
    ["CONNECTED", ["caption STOP", "sucess"]],
    ["authenticating", ["caption STOP", "animateTo 300"]],
    ["connecting", ["caption STOP", "animateTo 1000"]],
    ["denied", ["caption STOP", "stop"]],
    ["disconnected", ["caption STOP", "caption START", "stop"]],
    ["no_connection", ["caption STOP", "animateTo 20"]],
    ["Wait_Connection", ["caption STOP", "animateTo 200"]],
    ["prepare", ["caption STOP", "animateTo 80"]],
    ["reconnect", ["caption STOP", "animateTo 20"]],
    ["get_config", ["caption STOP"]],
    ["", ["caption STOP"]],
  ])("%j moves the button by %j", (stage, expected) => {
    const { calls, button } = recorder();
    reactToStage(stage, button, CAPTIONS);
    expect(calls).toEqual(expected);
  });
});

describe("syncToStage", () => {
  it.each([
    ["disconnected", ["caption START"]],
    ["   ", ["caption START"]],
    ["connected", ["caption STOP", "sucess"]],
    ["connecting", []],
  ])("%j sets %j", (stage, expected) => {
    const { calls, button } = recorder();
    syncToStage(stage, button, CAPTIONS);
    expect(calls).toEqual(expected);
  });
});

it.each([
  ["wait_connection", "WAIT CONNECTION"],
  ["no_connection_yet", "NO CONNECTION YET"],
  ["connected", "CONNECTED"],
])("the status line shows %j as %j", (stage, label) => expect(stageLabel(stage)).toBe(label));

describe("translatedCaption", () => {
  const ARABIC = { start: "ابدأ", stop: "إيقاف" };
  it.each([
    ["START", "ابدأ"],
    ["STOP", "إيقاف"],
    ["something else", "something else"],
  ])("%j in the new language is %j", (caption, expected) => {
    expect(translatedCaption(caption, CAPTIONS, ARABIC)).toBe(expected);
  });
});
