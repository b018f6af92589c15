import { stagePhase } from "../../core/models/vpnStage";
import type { TranslationKey } from "../../core/utils/translations";
import type { AlertOptions } from "../kit/dialogs/dialogs";

export const RATING_PROMPT_DELAY_MS = 5000;

export interface RatingServices {
  text(key: TranslationKey): string;
  showAlert<T>(options: AlertOptions<T>): Promise<T | undefined>;
  /** Whether a dialog is open now; the prompt never goes over one. */
  dialogOpen(): boolean;
  /** Whether the page shows a connection notice now; the prompt never covers one. */
  noticeShown(): boolean;
  /** Whether the user sees the home page itself now (no other page, screen or the drawer over it). */
  homeInView(): boolean;
  /** Whether the user has answered the prompt before, either way; it is not asked again. */
  answered(): Promise<boolean>;
  /** Keeps the user's answer for good. */
  rememberAnswer(): Promise<void>;
  /** Runs `task` after `ms`. */
  later(task: () => void, ms: number): void;
  randomBoolean(): boolean;
  /** Opens the app's page in the store through the in-app review facility. */
  requestReview(): Promise<void>;
  report(error: unknown): void;
}

/**
 * The rating prompt: asked for by a start tap, it comes 5 seconds after that attempt reaches
 * "connected", half the time, and only on the home page itself with no dialog and no connection
 * notice shown then. An attempt that fails, or ends before it connects, asks for nothing; nor does
 * one whose connection does not hold until the prompt is due. Once the user has answered it either
 * way, it is never asked again.
 */
export class RatingPrompt {
  private armed = false;
  private underWay = false;
  /** The prompt on its way, while the connection that earned it holds. */
  private due: object | undefined;

  constructor(private readonly services: RatingServices) {}

  /** A start was tapped. */
  attemptStarted(): void {
    this.armed = true;
    this.underWay = false;
  }

  /** The start was refused: that attempt will not connect. */
  attemptFailed(): void {
    this.armed = false;
  }

  /**
   * The page can no longer vouch for the tunnel (the engine's link dropped, or it fell silent): a
   * prompt on its way is not shown.
   */
  connectionLost(): void {
    this.due = undefined;
  }

  followStage(stage: string): void {
    const phase = stagePhase(stage);
    // Any stage but "connected" means the tunnel that earned a prompt on its way did not hold.
    if (phase !== "connected") this.due = undefined;
    if (!this.armed) return;
    switch (phase) {
      case "connected": {
        this.armed = false;
        const due = {};
        this.due = due;
        this.services.later(() => {
          if (this.due !== due) return;
          this.due = undefined;
          this.prompt().catch((error: unknown) => this.services.report(error));
        }, RATING_PROMPT_DELAY_MS);
        return;
      }
      case "inProgress":
        this.underWay = true;
        return;
      case "failed":
        this.armed = false;
        return;
      case "idle":
        // The engine may end a previous attempt before the new one begins.
        if (this.underWay) this.armed = false;
    }
  }

  private async prompt(): Promise<void> {
    const services = this.services;
    const clear = () => services.homeInView() && !services.dialogOpen() && !services.noticeShown();
    if (!clear() || (await services.answered())) return;
    // The wait for the stored answer may have let something come over the page.
    if (!clear() || !services.randomBoolean()) return;
    const choice = await services.showAlert({
      title: services.text("rate_dialog_title"),
      message: services.text("rate_dialog_message"),
      actions: [
        { label: services.text("already_did"), value: "done" },
        { label: services.text("im_doing_it"), value: "rate" },
      ],
    });
    // Closed without an answer (the back action), it may come again after a later connection.
    if (choice === undefined) return;
    await services.rememberAnswer().catch((error: unknown) => services.report(error));
    if (choice === "rate") await services.requestReview();
  }
}
