/** The connect button's operations that the page drives from the engine's stages. */
export interface ButtonOperations {
  setCaption(text: string): void;
  sucess(): void;
  stop(): void;
  animateTo(target: number): void;
}

/** The captions the button shows: the translations of "start" and "stop". */
export interface Captions {
  start: string;
  stop: string;
}

/** How far each intermediate stage moves the button's progress (beyond 1 only delays its end). */
const STAGE_TARGETS: Readonly<Record<string, number>> = {
  authenticating: 300,
  connecting: 1000,
  no_connection: 20,
  wait_connection: 200,
  prepare: 80,
  reconnect: 20,
};

/**
 * Moves the button for one stage word of the engine: the caption becomes "stop", then the word,
 * in any case, picks the movement. A word outside the table changes only the caption.
 */
export function reactToStage(stage: string, button: ButtonOperations, captions: Captions): void {
  button.setCaption(captions.stop);
  const word = stage.toLowerCase();
  if (word === "connected") button.sucess();
  else if (word === "denied") button.stop();
  else if (word === "disconnected") {
    button.setCaption(captions.start);
    button.stop();
  } else {
    const target = STAGE_TARGETS[word];
    if (target !== undefined) button.animateTo(target);
  }
}

/**
 * The button's look for the stage the state holder knows when the page appears: idle for
 * "disconnected" or a blank stage, connected for "connected"; any other stage waits for the
 * engine's next word.
 */
export function syncToStage(stage: string, button: ButtonOperations, captions: Captions): void {
  if (stage === "disconnected" || stage.trim() === "") button.setCaption(captions.start);
  else if (stage === "connected") {
    button.setCaption(captions.stop);
    button.sucess();
  }
}

/**
 * The caption in a newly chosen language: a caption that was the old "start" or "stop" becomes the
 * new one, so the button does not keep the old language until the engine's next stage.
 */
export function translatedCaption(caption: string, before: Captions, after: Captions): string {
  if (caption === before.start) return after.start;
  if (caption === before.stop) return after.stop;
  return caption;
}

/** The stage as the status line shows it: capitals, every "_" a blank ("WAIT CONNECTION"). */
export function stageLabel(stage: string): string {
  return stage.toUpperCase().replaceAll("_", " ");
}
