import { stagePhase, ringTarget } from "../../../core/models/vpnStage";

/** The connect button's operations that the page drives from the engine's stages. */
export interface ButtonOperations {
  setCaption(text: string): void;
  sucess(): void;
  stop(): void;
  animateTo(target: number): void;
  pause(): void;
}

/** The captions the button shows: the translations of "start" and "stop". */
export interface Captions {
  start: string;
  stop: string;
}

/**
 * Moves the button to one stage of the engine, in any case: an event as it arrives, or the
 * stage the state holder knows when the page appears or the engine's link comes back.
 * - connected: caption "stop", the ring fills and the connected look follows;
 * - idle or a failed attempt: caption "start", the ring empties;
 * - anything else: caption "stop" and the connected look ends; a known intermediate stage moves
 *   the ring on, a word the app does not know leaves it where it is.
 */
export function showStage(stage: string, button: ButtonOperations, captions: Captions): void {
  switch (stagePhase(stage)) {
    case "connected":
      button.setCaption(captions.stop);
      button.sucess();
      return;
    case "idle":
    case "failed":
      button.setCaption(captions.start);
      button.stop();
      return;
    case "inProgress": {
      button.setCaption(captions.stop);
      const target = ringTarget(stage);
      if (target === undefined) button.pause();
      else button.animateTo(target);
    }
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
