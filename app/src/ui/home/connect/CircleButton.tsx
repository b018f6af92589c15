import { LockIcon as Lock, LockOpenIcon as LockOpen } from "../../kit/mainScreenIcons";
import { useId, useLayoutEffect, useState } from "preact/hooks";
import { fit } from "../../../core/utils/FmFit";
import { tr } from "../../../core/utils/translations";
import { useListenable } from "../../kit/hooks/useListenable";
import { CircleButtonState, type DurationRecordSource } from "./CircleButtonState";
import { useTime } from "../../kit/hooks/timeContext";
import { RingCanvas } from "./RingCanvas";
import styles from "./CircleButton.module.css";

/** The page's handle on the button's state: set while the button is on the screen. */
export class CircleButtonKey {
  current: CircleButtonState | undefined;
}

interface CircleButtonProps {
  buttonKey: CircleButtonKey;
  onTap: () => void;
  /** What the switch controls; its accessible name is the visible caption followed by this. */
  label: string;
  /** Whether the tunnel is up; the switch's state. */
  checked: boolean;
  /** Whether an attempt, or a request of the user, is under way. */
  busy: boolean;
  /** The engine's status reports, from which the clock takes the connection's duration. */
  statusRecords: DurationRecordSource;
  /** Side of the square the page gives the button, in logical pixels. */
  boxSize: number;
}

/**
 * The round connect button: caption, padlock, elapsed time and the progress ring. To assistive
 * technology it is a switch that is on only while the tunnel is up and busy while an attempt is
 * under way. Its name begins with the caption it shows ("Start Orvia VPN"), so a voice command that
 * says the visible word finds it; the clock describes it.
 */
export function CircleButton({
  buttonKey,
  onTap,
  label,
  checked,
  busy,
  boxSize,
  statusRecords,
}: CircleButtonProps) {
  const { frames } = useTime();
  const [state] = useState(
    () => new CircleButtonState({ clock: frames, caption: tr("start"), statusRecords }),
  );
  useListenable(state);
  const captionId = useId();
  const clockId = useId();
  const nameId = useId();

  useLayoutEffect(() => {
    buttonKey.current = state;
    return () => {
      if (buttonKey.current === state) buttonKey.current = undefined;
      state.dispose();
    };
  }, [buttonKey, state]);

  const padding = fit.t(20);
  const inner = boxSize - 2 * padding;
  const ringSide = Math.min(fit.t(450), inner);
  const Padlock = state.succeeded ? Lock : LockOpen;

  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-busy={busy}
      aria-labelledby={`${captionId} ${nameId}`}
      aria-describedby={clockId}
      class={styles.button}
      style={{
        inlineSize: `${boxSize}px`,
        blockSize: `${boxSize}px`,
        borderRadius: `${fit.t(450)}px`,
        padding: `${padding}px`,
      }}
      onClick={onTap}
    >
      <span id={nameId} hidden>
        {label}
      </span>
      <span class={styles.inner}>
        <span class={styles.ring}>
          <RingCanvas state={state} side={ringSide} strokeWidth={fit.t(55)} />
        </span>
        <span class={styles.face}>
          <Padlock
            size={36}
            color="var(--pink-strong)"
            strokeWidth={2.25}
            aria-hidden="true"
            data-locked={state.succeeded}
          />
          <span style={{ blockSize: `${fit.t(20)}px` }} />
          <span id={captionId} class={styles.caption}>
            {state.caption}
          </span>
          <span style={{ blockSize: `${fit.t(20)}px` }} />
          <span id={clockId} class={styles.clock} dir="ltr">
            {state.clockText}
          </span>
        </span>
      </span>
    </button>
  );
}
