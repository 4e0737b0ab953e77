import './feedback.css';
import type { ActionSheetOptions, Feedback, LoadingOptions, ModalOptions } from './index';

const ACCENT = '#e26c39';
const MAX_TOASTS = 3;

const checkIcon =
  '<svg class="ql-toast-icon" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"><path d="M5 12.5l4.5 4.5L19 7.5"/></svg>';
const crossIcon =
  '<svg class="ql-toast-icon" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round"><path d="M6 6l12 12M18 6L6 18"/></svg>';

// the kit's dialog is a sizeable part; its code loads with the first question, not with the app
// (its styles come with the start-up, ahead of every page's: src/app/main.ts)
const loadDialog = () => import('vant/es/dialog/function-call');

interface ShownToast {
  element: HTMLElement;
  timer: number;
  mask: boolean;
}

/** Draws the feedback layers with plain DOM, so they work before and above every page. */
export function createBrowserFeedback(root: HTMLElement = document.body): Feedback {
  const toasts: ShownToast[] = [];
  let toastLayer: HTMLElement | undefined;
  let loadingLayer: HTMLElement | undefined;
  /** Settles the dialog showing now. */
  let shownDialog: ((answer: boolean) => void) | undefined;

  const layer = (): HTMLElement => {
    if (!toastLayer) {
      toastLayer = document.createElement('div');
      toastLayer.className = 'ql-toasts';
      toastLayer.setAttribute('role', 'status');
      toastLayer.setAttribute('aria-live', 'polite');
      root.appendChild(toastLayer);
    }
    return toastLayer;
  };

  const refreshMask = () => {
    toastLayer?.classList.toggle('is-masked', toasts.some((toast) => toast.mask));
  };

  const removeToast = (toast: ShownToast) => {
    window.clearTimeout(toast.timer);
    toast.element.remove();
    toasts.splice(toasts.indexOf(toast), 1);
    refreshMask();
  };

  return {
    toast({ title, icon = 'none', duration = 1500, mask = false, position = 'middle' }) {
      // the same text again restarts its toast instead of stacking a copy
      const same = toasts.find((toast) => toast.element.dataset.text === title);
      if (same) removeToast(same);
      while (toasts.length >= MAX_TOASTS) removeToast(toasts[0]);
      const element = document.createElement('div');
      element.className = position === 'middle' ? 'ql-toast' : `ql-toast ql-toast--${position}`;
      element.dataset.text = title;
      if (icon === 'success' || icon === 'error') element.innerHTML = icon === 'success' ? checkIcon : crossIcon;
      element.appendChild(document.createTextNode(title));
      layer().appendChild(element);
      const toast: ShownToast = { element, mask, timer: 0 };
      toast.timer = window.setTimeout(() => removeToast(toast), duration);
      toasts.push(toast);
      refreshMask();
    },

    hideToast() {
      for (const toast of [...toasts]) removeToast(toast);
    },

    showLoading({ title, mask = false }: LoadingOptions) {
      if (!loadingLayer) {
        loadingLayer = document.createElement('div');
        loadingLayer.className = 'ql-loading-mask';
        loadingLayer.innerHTML = '<div class="ql-loading" role="alert" aria-busy="true"><i class="ql-spinner"></i><span></span></div>';
        root.appendChild(loadingLayer);
      }
      loadingLayer.classList.toggle('is-masked', mask);
      loadingLayer.querySelector('span')!.textContent = title;
    },

    hideLoading() {
      loadingLayer?.remove();
      loadingLayer = undefined;
    },

    modal({ title = '', content, showCancel = true, confirmText = '确定', cancelText = '取消' }: ModalOptions, signal?: AbortSignal) {
      if (signal?.aborted) return Promise.resolve(false);
      return new Promise<boolean>((resolve) => {
        // the kit draws one dialog at a time: a newer one takes the place of one still open, whose
        // answer is then a cancel rather than never
        shownDialog?.(false);
        let settled = false;
        const settle = (answer: boolean) => {
          if (settled) return;
          settled = true;
          if (shownDialog === settle) shownDialog = undefined;
          resolve(answer);
        };
        shownDialog = settle;
        signal?.addEventListener(
          'abort',
          () => {
            if (shownDialog === settle) void loadDialog().then((dialog) => dialog.closeDialog());
            settle(false);
          },
          { once: true },
        );
        void loadDialog().then(({ showDialog }) => {
          // answered (or taken over by a newer question) while the kit was still on its way
          if (settled) return;
          showDialog({
            title,
            message: content,
            showCancelButton: showCancel,
            confirmButtonText: confirmText,
            cancelButtonText: cancelText,
            confirmButtonColor: ACCENT,
            allowHtml: false,
            // the page that asked closes it when it is left; the kit's own closing on history moves
            // would also close a question asked by the page that a back has just uncovered
            closeOnPopstate: false,
          }).then(
            () => settle(true),
            () => settle(false),
          );
        });
      });
    },

    actionSheet({ itemList, itemColor = '#333' }: ActionSheetOptions, signal?: AbortSignal) {
      return new Promise<number | null>((resolve) => {
        if (signal?.aborted) return resolve(null);
        const mask = document.createElement('div');
        mask.className = 'ql-sheet-mask';
        const sheet = document.createElement('div');
        sheet.className = 'ql-sheet';
        // a menu would make its entries menu items; these are plain buttons over a covered page
        sheet.setAttribute('role', 'dialog');
        sheet.setAttribute('aria-modal', 'true');
        sheet.setAttribute('aria-label', '请选择');
        const close = (answer: number | null) => {
          mask.remove();
          sheet.remove();
          resolve(answer);
        };
        itemList.forEach((text, index) => {
          const button = document.createElement('button');
          button.type = 'button';
          button.textContent = text;
          button.style.color = itemColor;
          button.addEventListener('click', () => close(index));
          sheet.appendChild(button);
        });
        const cancel = document.createElement('button');
        cancel.type = 'button';
        cancel.className = 'ql-sheet-cancel';
        cancel.textContent = '取消';
        cancel.addEventListener('click', () => close(null));
        sheet.appendChild(cancel);
        mask.addEventListener('click', () => close(null));
        signal?.addEventListener('abort', () => close(null), { once: true });
        root.append(mask, sheet);
      });
    },
  };
}
