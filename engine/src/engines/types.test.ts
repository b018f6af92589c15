import { Stage } from "@orvia/protocol";
import { expect, it } from "vitest";
import { EngineEmitter } from "./emitter";

it("carries only the protocol's stage words: a misspelt one does not compile", () => {
  const emitter = new EngineEmitter();
  const heard: Stage[] = [];
  emitter.on("stage", (word) => heard.push(word));
  emitter.emit("stage", Stage.connected);
  // @ts-expect-error: not a stage word (the type check fails here if stages become plain text)
  emitter.emit("stage", "conected");
  expect(heard).toEqual(["connected", "conected"]);
});
