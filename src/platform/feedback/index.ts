// Toasts, the loading indicator, dialogs and the action sheet. Toast and loading indicator are
// separate layers: closing the indicator never closes a toast that is showing.

export interface ToastOptions {
  title: string;
  icon?: 'none' | 'success' | 'error';
  /** ms; 1500 by default. */
  duration?: number;
  /** Blocks taps on the page while the toast shows. */
  mask?: boolean;
  /** Where on the screen; the middle by default. */
  position?: 'top' | 'middle' | 'bottom';
}

export interface LoadingOptions {
  title: string;
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface ActionSheetOptions {
  itemList: string[];
  itemColor?: string;
}

export interface Feedback {
  toast(options: ToastOptions): void;
  hideToast(): void;
  showLoading(options: LoadingOptions): void;
  hideLoading(): void;
  /** Answers true when confirmed, false when cancelled; an aborted `signal` closes it as cancelled. */
  modal(options: ModalOptions, signal?: AbortSignal): Promise<boolean>;
  /** Answers the tapped index, or null when cancelled; an aborted `signal` closes it as cancelled. */
  actionSheet(options: ActionSheetOptions, signal?: AbortSignal): Promise<number | null>;
}

/**
 * The feedback the app is given. The loading indicator, dialogs and action sheets belong to the
 * owner that was current when they opened (the runtime names the page on top, `setFeedbackOwner`);
 * a page that is left takes them with it.
 */
export interface OwnedFeedback extends Feedback {
  /** Closes what `owner` opened and has not closed: the indicator, and its dialogs and sheets as cancelled. */
  release(owner: unknown): void;
}
