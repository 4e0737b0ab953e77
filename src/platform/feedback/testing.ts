import type { Feedback, ModalOptions, ToastOptions } from './index';

// Feedback that writes down what the user would see, for unit tests: one line per toast, indicator
// and dialog ("toast 已保存", "toast 预约成功 ✓", "loading 加载中", "hideLoading", "modal 提示: 是否…").

export interface RecordedFeedback {
  feedback: Feedback;
  /** What was shown, in order. */
  shown: string[];
  toasts: ToastOptions[];
  /** The loading indicator's title while it shows. */
  loading: string | undefined;
  hiddenLoadings: number;
}

export function recordFeedback(answerModal: (options: ModalOptions) => Promise<boolean> | boolean = () => true): RecordedFeedback {
  const record: RecordedFeedback = {
    shown: [],
    toasts: [],
    loading: undefined,
    hiddenLoadings: 0,
    feedback: {
      toast(options) {
        record.toasts.push(options);
        record.shown.push(options.icon === 'success' ? `toast ${options.title} ✓` : `toast ${options.title}`);
      },
      hideToast() {},
      showLoading({ title }) {
        record.loading = title;
        record.shown.push(`loading ${title}`);
      },
      hideLoading() {
        record.loading = undefined;
        record.hiddenLoadings += 1;
        record.shown.push('hideLoading');
      },
      async modal(options, signal) {
        record.shown.push(`modal ${options.title ?? ''}: ${options.content}`);
        const answer = Promise.resolve(answerModal(options));
        if (!signal) return answer;
        // a dialog closed by its page's leaving answers as cancelled
        return Promise.race([
          answer,
          new Promise<boolean>((resolve) => {
            if (signal.aborted) resolve(false);
            signal.addEventListener('abort', () => {
              record.shown.push('modal closed');
              resolve(false);
            });
          }),
        ]);
      },
      async actionSheet() {
        return null;
      },
    },
  };
  return record;
}
