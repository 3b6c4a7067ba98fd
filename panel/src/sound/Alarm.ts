import { BehaviorSubject } from 'rxjs';

/** Makes one short alert sound. */
export interface Beeper {
  beep(): void;
}

/**
 * Rings while there is something nobody has acted on: one beep at once, then one each period,
 * until it is told to stop.
 */
export class Alarm {
  readonly isRinging$ = new BehaviorSubject(false);
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly beeper: Beeper,
    private readonly periodMs = 3000,
  ) {}

  setRinging(isRinging: boolean): void {
    if (isRinging === this.isRinging$.value) return;
    this.isRinging$.next(isRinging);
    if (isRinging) {
      this.beeper.beep();
      this.timer = setInterval(() => this.beeper.beep(), this.periodMs);
    } else if (this.timer !== undefined) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
  }
}

/**
 * A bell made with Web Audio, so no sound file is fetched. The context must be created or
 * resumed inside a click: browsers keep sound off until the page gets a gesture.
 */
export function webAudioBeeper(context: AudioContext): Beeper {
  return {
    beep() {
      if (context.state === 'suspended') void context.resume();
      const start = context.currentTime;
      for (const [offset, frequency] of [
        [0, 880],
        [0.25, 1320],
      ] as const) {
        const oscillator = context.createOscillator();
        const gain = context.createGain();
        oscillator.type = 'sine';
        oscillator.frequency.value = frequency;
        gain.gain.setValueAtTime(0.0001, start + offset);
        gain.gain.exponentialRampToValueAtTime(0.4, start + offset + 0.02);
        gain.gain.exponentialRampToValueAtTime(0.0001, start + offset + 0.22);
        oscillator.connect(gain).connect(context.destination);
        oscillator.start(start + offset);
        oscillator.stop(start + offset + 0.24);
      }
    },
  };
}
