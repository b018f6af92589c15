import {
  captionKey,
  ringMove,
  type CaptionKey,
  type EngineState,
  type Request,
} from "../../core/engine/engineState";

/** The connect button's operations that the page drives from the engine session. */
export interface ButtonOperations {
  setCaption(text: string): void;
  sucess(): void;
  stop(): void;
  animateTo(target: number): void;
  pause(): void;
}

/** The captions the button shows, translated. */
export type Captions = Readonly<Record<CaptionKey, string>>;

/**
 * Moves the button to what the session knows: its caption, and the ring filled (the tunnel is
 * up), emptied (nothing runs), moving on (an attempt, or a start on its way) or held where it is
 * (a stage in doubt, a word the app does not know, a stop on its way). Only a tunnel that is up
 * has the connected look.
 */
export function showState(
  state: EngineState,
  request: Request | undefined,
  button: ButtonOperations,
  captions: Captions,
): void {
  button.setCaption(captions[captionKey(state, request)]);
  const move = ringMove(state, request);
  switch (move.kind) {
    case "fill":
      button.sucess();
      return;
    case "empty":
      button.stop();
      return;
    case "toward":
      button.animateTo(move.target);
      return;
    case "hold":
      button.pause();
  }
}
