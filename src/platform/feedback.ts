/**
 * Toasts, alerts, loading indicators, action sheets and popovers. The browser
 * implementation draws them with Ionic's overlay controllers; tests use a fake.
 */
export interface ToastOptions {
  message: string;
  /** Milliseconds. */
  duration: number;
  position?: 'bottom' | 'top' | 'middle';
  /** A close button with this label dismisses the toast early. */
  closeButtonText?: string;
  /** A button that acts, and dismisses the toast. */
  action?: { text: string; handler: () => void };
}

export interface OverlayButton {
  text: string;
  role?: 'cancel' | 'destructive';
  handler?: () => void;
}

export interface AlertOptions {
  title: string;
  message?: string;
  buttons: OverlayButton[];
}

export interface LoadingOptions {
  message: string;
  spinner?: 'dots' | 'crescent' | 'bubbles' | 'circles' | 'lines';
}

/** A loading indicator; `dismiss` works even before the indicator has appeared. */
export interface LoadingHandle {
  dismiss(): void;
  /** Changes its text (a post's progress); before it has appeared, it appears with the latest text. */
  update?(message: string): void;
}

export interface ActionSheetOptions {
  title: string;
  buttons: OverlayButton[];
}

export interface PopoverHandle {
  dismiss(): void;
}

export interface Feedback {
  toast(options: ToastOptions): void;
  alert(options: AlertOptions): void;
  loading(options: LoadingOptions): LoadingHandle;
  actionSheet(options: ActionSheetOptions): void;
  /** A popover anchored at the tapped point; `content` draws its body. */
  popover(anchor: Event | undefined, content: (close: () => void) => unknown): PopoverHandle;
}
