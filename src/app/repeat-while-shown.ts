import type { PageVisibility } from '../platform/page-visibility';
import type { Clock, TimerId } from '../core/clock';

/**
 * A task repeated while a screen is on display: every `everyMs` from `start`, paused while the
 * page is hidden (a phone in a pocket spends no data on it), and run at once when the page is
 * shown again. Whatever `start` begins, `stop` ends; starting twice keeps one timer.
 */
export class RepeatWhileShown {
  private timer: TimerId | undefined;
  private onDisplay = false;
  private stopListening: (() => void) | undefined;

  constructor(
    private readonly clock: Clock,
    private readonly visibility: PageVisibility,
    private readonly everyMs: number,
    private readonly task: () => void,
  ) {}

  get running(): boolean {
    return this.timer !== undefined;
  }

  start(): void {
    this.onDisplay = true;
    this.stopListening ??= this.visibility.onChange(() => this.visibilityChanged());
    if (!this.visibility.hidden) this.startTimer();
  }

  stop(): void {
    this.onDisplay = false;
    this.stopTimer();
    this.stopListening?.();
    this.stopListening = undefined;
  }

  private visibilityChanged(): void {
    if (!this.onDisplay) return;
    if (this.visibility.hidden) {
      this.stopTimer();
      return;
    }
    if (this.timer !== undefined) return;
    this.task();
    this.startTimer();
  }

  private startTimer(): void {
    if (this.timer !== undefined) return;
    this.timer = this.clock.setInterval(() => this.task(), this.everyMs);
  }

  private stopTimer(): void {
    if (this.timer === undefined) return;
    this.clock.clearInterval(this.timer);
    this.timer = undefined;
  }
}
