import type { RatingPrompt, RatingServices } from "./ratingPrompt";

export type RatingFollower = Pick<
  RatingPrompt,
  "attemptStarted" | "attemptFailed" | "connectionLost" | "followStage"
>;

/**
 * The rating prompt, its code fetched at the first start tap: until a start, nothing it hears can
 * earn a prompt, so what comes before is let go. Calls after the start reach it in their order once
 * it is in. A fetch that fails is reported and the prompt is left out; the next start asks again.
 */
export function lazyRating(
  load: () => Promise<{ RatingPrompt: typeof RatingPrompt }>,
  services: RatingServices,
): RatingFollower {
  let prompt: Promise<RatingPrompt | undefined> | undefined;
  const forward = (call: (rating: RatingPrompt) => void) => {
    void prompt?.then((rating) => rating && call(rating));
  };
  return {
    attemptStarted() {
      prompt ??= load().then(
        (code) => new code.RatingPrompt(services),
        (error: unknown) => {
          prompt = undefined;
          services.report(error);
          return undefined;
        },
      );
      forward((rating) => rating.attemptStarted());
    },
    attemptFailed: () => forward((rating) => rating.attemptFailed()),
    connectionLost: () => forward((rating) => rating.connectionLost()),
    followStage: (stage) => forward((rating) => rating.followStage(stage)),
  };
}
