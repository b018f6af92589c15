/*
 * Builds small DOM trees and checks which `dir` decides the answer of isRtl, whatever its letter
 * case.
 */
import { describe, expect, it } from "vitest";
import { isRtl } from "./readingDirection";

/**
 * Replaces the whole body, so no case sees another's markup; `html` must hold an element with the
 * id `target`.
 */
function inFrame(html: string): Element {
  document.body.innerHTML = html;
  return document.getElementById("target")!;
}

describe("isRtl", () => {
  it.each([
    ["no dir anywhere", `<div><p id="target"></p></div>`, false],
    ["an Arabic frame", `<div dir="rtl"><div><p id="target"></p></div></div>`, true],
    ["the nearest dir wins", `<div dir="rtl"><div dir="ltr"><p id="target"></p></div></div>`, false],
    ["its own dir", `<div dir="ltr"><p id="target" dir="RTL"></p></div>`, true],
  ])("%s", (_, html, rtl) => {
    expect(isRtl(inFrame(html))).toBe(rtl);
  });
});
