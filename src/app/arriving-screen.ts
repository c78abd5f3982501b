import type { Feedback, LoadingHandle } from '../platform/feedback';
import type { Screen } from './nav/screen';

/**
 * A screen that shows an indicator while it comes in (the account screens): opened once when
 * the screen has been loaded, closed as soon as it is shown, and whenever the navigation
 * leaves it first.
 */
export abstract class ArrivingScreen implements Screen {
  private arrival: LoadingHandle | undefined;
  private opened = false;

  constructor(
    private readonly arrivalFeedback: Feedback,
    private readonly arrivalMessage: string,
  ) {}

  loaded(): void {
    if (this.opened) return;
    this.opened = true;
    this.arrival = this.arrivalFeedback.loading({ message: this.arrivalMessage });
  }

  shown(): void {
    this.closeArrival();
  }

  willLeave(): void {
    this.closeArrival();
  }

  private closeArrival(): void {
    this.arrival?.dismiss();
    this.arrival = undefined;
  }
}
