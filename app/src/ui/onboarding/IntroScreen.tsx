import { useId } from "preact/hooks";
import { crashReporter } from "../../core/platform/crashReporter";
import { Preferences } from "../../core/utils/Preferences";
import { APP_NAME, type TranslationKey, tr } from "../../core/utils/translations";
import { tellNotSaved } from "../kit/dialogs/notSaved";
import styles from "./IntroScreen.module.css";
import { useSnapSlider } from "./intro/slider";
import type { RebuildRequest } from "./PrivacyPolicyIntroScreen";

interface Slide {
  title: TranslationKey;
  message: TranslationKey;
  picture: string;
}

const SLIDES: readonly Slide[] = [
  { title: "intro1_title", message: "intro1_message", picture: "assets/images/slide1.png" },
  { title: "intro2_title", message: "intro2_message", picture: "assets/images/slide2.png" },
  { title: "intro3_title", message: "intro3_message", picture: "assets/images/slide3.png" },
  { title: "intro4_title", message: "intro4_message", picture: "assets/images/slide4.png" },
];

/** The four introduction slides of the first run; DONE stores the first run as complete. */
export function IntroScreen({ rootState }: { rootState: RebuildRequest }) {
  const slider = useSnapSlider(SLIDES.length);
  const last = SLIDES.length - 1;
  const onLast = slider.index === last;
  const titleId = useId();

  const doneClick = async () => {
    try {
      const prefs = await Preferences.init();
      // The slides show only once the terms are accepted; if storing that acceptance failed, it
      // is stored now, or the finished introduction would lead back to the terms.
      if (!prefs.privacyPolicy) await prefs.acceptPrivacyPolicy();
      await prefs.firstRunComplete();
    } catch (error) {
      // The slides stay on the last one; DONE can be pressed again.
      crashReporter.recordError(error, { reason: "first_run" });
      await tellNotSaved();
      return;
    }
    rootState.requestRebuild();
  };

  return (
    <main class={styles.screen}>
      {/* A scroller the keyboard can reach: focused, the arrow keys turn the slides. */}
      <div
        ref={slider.ref}
        class={slider.dragging ? `${styles.slider} ${styles.dragging}` : styles.slider}
        tabIndex={0}
        role="region"
        aria-labelledby={`${titleId}-${slider.index}`}
        {...slider.handlers}
      >
        {SLIDES.map((slide, i) => (
          <section
            key={slide.picture}
            class={styles.slide}
            role="group"
            aria-roledescription={tr("slide")}
            aria-label={`${i + 1} / ${SLIDES.length}`}
            // Only the slide shown is read, whatever the reader makes of `inert`: the others stay
            // drawn beside it, for the swipe, but are no content yet.
            inert={i !== slider.index}
            aria-hidden={i !== slider.index ? "true" : undefined}
          >
            <img class={styles.picture} src={slide.picture} alt="" draggable={false} />
            <h2 id={`${titleId}-${i}`} class={styles.title}>
              {tr(slide.title, { appname: APP_NAME })}
            </h2>
            <p class={styles.message}>{tr(slide.message, { appname: APP_NAME })}</p>
          </section>
        ))}
      </div>
      <div class={styles.controls} lang="en">
        {onLast ? (
          <span />
        ) : (
          <button type="button" class={`${styles.button} ${styles.start}`} onClick={() => slider.goTo(last)}>
            SKIP
          </button>
        )}
        <div class={styles.dots} aria-hidden="true">
          {SLIDES.map((slide, i) => (
            <span
              key={slide.picture}
              class={i === slider.index ? `${styles.dot} ${styles.current}` : styles.dot}
            />
          ))}
        </div>
        {onLast ? (
          <button type="button" class={`${styles.button} ${styles.end}`} onClick={() => void doneClick()}>
            DONE
          </button>
        ) : (
          <button
            type="button"
            class={`${styles.button} ${styles.end}`}
            onClick={() => slider.goTo(slider.index + 1)}
          >
            NEXT
          </button>
        )}
      </div>
    </main>
  );
}
