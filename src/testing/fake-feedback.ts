/*
 * Shows nothing: each request becomes an entry in an array that a test reads back. Entries are not
 * removed, so a dismissed loading or popover stays listed with `open` false, and the press helpers
 * act on the newest alert or sheet even if it was pressed before.
 */
import type {
  ActionSheetOptions,
  AlertOptions,
  Feedback,
  LoadingHandle,
  LoadingOptions,
  PopoverHandle,
  ToastOptions,
} from '../platform/feedback';

export interface FakeLoading extends LoadingOptions {
  open: boolean;
  /** Every text it was given after the first, in order. */
  updates: string[];
}

/** Records every overlay; tests press alert and sheet buttons by their label. */
export class FakeFeedback implements Feedback {
  readonly toasts: ToastOptions[] = [];
  readonly alerts: AlertOptions[] = [];
  readonly loadings: FakeLoading[] = [];
  readonly sheets: ActionSheetOptions[] = [];
  readonly popovers: { open: boolean; content: (close: () => void) => unknown }[] = [];

  toast(options: ToastOptions): void {
    this.toasts.push(options);
  }
  alert(options: AlertOptions): void {
    this.alerts.push(options);
  }
  loading(options: LoadingOptions): LoadingHandle {
    const entry: FakeLoading = { ...options, open: true, updates: [] };
    this.loadings.push(entry);
    return {
      dismiss: () => { entry.open = false; },
      update: (message) => { entry.updates.push(message); },
    };
  }
  actionSheet(options: ActionSheetOptions): void {
    this.sheets.push(options);
  }
  popover(_anchor: Event | undefined, content: (close: () => void) => unknown): PopoverHandle {
    const entry = { open: true, content };
    // `content` is not called here; a test calls it with its own `close` to get what the popover
    // would show.
    this.popovers.push(entry);
    return { dismiss: () => { entry.open = false; } };
  }

  /** Presses a button of the latest alert. */
  pressAlert(text: string): void {
    pressIn(this.alerts.at(-1)?.buttons, text);
  }
  pressSheet(text: string): void {
    pressIn(this.sheets.at(-1)?.buttons, text);
  }
  openLoadings(): FakeLoading[] {
    return this.loadings.filter((l) => l.open);
  }
  toastTexts(): string[] {
    return this.toasts.map((t) => t.message);
  }
}

/**
 * The label must match exactly and the first match wins. With no alert or sheet yet, `buttons` is
 * undefined and this throws as for a missing label; a button without a handler does nothing.
 */
function pressIn(buttons: AlertOptions['buttons'] | undefined, text: string): void {
  const button = buttons?.find((b) => b.text === text);
  if (!button) throw new Error(`no button "${text}"`);
  button.handler?.();
}
