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
  /** Answers true when confirmed, false when cancelled. */
  modal(options: ModalOptions): Promise<boolean>;
  /** Answers the tapped index, or null when cancelled. */
  actionSheet(options: ActionSheetOptions): Promise<number | null>;
}
