/*
 * Pins the two outcomes of statusStage: a word the app recognises comes back translated, and one
 * it does not comes back in capitals with translated false. The language is set before statusStage
 * is called because the text is looked up at that moment.
 */
import { Stage } from "@orvia/protocol";
import { describe, expect, it } from "vitest";
import { stageLabel } from "../../core/models/vpnStage";
import { useTranslationsForTests } from "../../core/utils/translations.testing";
import { statusStage } from "./statusStage";

describe("the status line's stage word", () => {
  it("in English is the engine's word in capitals, exactly, for every stage the app knows", () => {
    useTranslationsForTests("en");
    for (const word of Object.values(Stage))
      expect(statusStage(word)).toEqual({ text: stageLabel(word), translated: true });
  });

  it.each([
    ["id", "wait_connection", "MENUNGGU KONEKSI"],
    ["id", "CONNECTED", "TERHUBUNG"],
    ["ar", "connected", "متصل"],
    ["ar", "Disconnected", "غير متصل"],
  ] as const)("in %s, %s reads %s", (code, word, text) => {
    useTranslationsForTests(code);
    expect(statusStage(word)).toEqual({ text, translated: true });
  });

  it.each(["ar", "en"] as const)(
    "(%s) a word the app does not know stays the engine's, in capitals",
    (code) => {
      useTranslationsForTests(code);
      expect(statusStage("tls_handshake")).toEqual({ text: "TLS HANDSHAKE", translated: false });
      // A name that plain objects inherit: a bare lookup by this word would find a function, yet
      // it must still count as unknown.
      expect(statusStage("constructor")).toEqual({ text: "CONSTRUCTOR", translated: false });
    },
  );
});
