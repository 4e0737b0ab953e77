import type { Feedback, OwnedFeedback } from './index';

// Who owns what the feedback layer opens. Toasts go by themselves and belong to nobody; the loading
// indicator, dialogs and sheets stay until closed, so they are closed with their owner: a page
// left while its answer or its pause was still on the way must not leave them over the next page.

let currentOwner: () => unknown = () => undefined;

/** The runtime names the owner of whatever opens from now on (the page on top). */
export function setFeedbackOwner(current: () => unknown): void {
  currentOwner = current;
}

interface OpenLayer {
  owner: unknown;
  controller: AbortController;
}

function follow(outer: AbortSignal | undefined, controller: AbortController): void {
  if (!outer) return;
  if (outer.aborted) controller.abort();
  else outer.addEventListener('abort', () => controller.abort(), { once: true });
}

export function ownedFeedback(inner: Feedback): OwnedFeedback {
  let loadingOwner: unknown;
  let loadingShown = false;
  const layers = new Set<OpenLayer>();

  async function track<T>(outer: AbortSignal | undefined, open: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const layer: OpenLayer = { owner: currentOwner(), controller: new AbortController() };
    follow(outer, layer.controller);
    layers.add(layer);
    try {
      return await open(layer.controller.signal);
    } finally {
      layers.delete(layer);
    }
  }

  const owned: OwnedFeedback = {
    toast: (options) => inner.toast(options),
    hideToast: () => inner.hideToast(),
    showLoading(options) {
      loadingOwner = currentOwner();
      loadingShown = true;
      inner.showLoading(options);
    },
    hideLoading() {
      loadingShown = false;
      loadingOwner = undefined;
      inner.hideLoading();
    },
    modal: (options, signal) => track(signal, (own) => inner.modal(options, own)),
    actionSheet: (options, signal) => track(signal, (own) => inner.actionSheet(options, own)),
    release(owner) {
      if (owner === undefined) return;
      if (loadingShown && loadingOwner === owner) owned.hideLoading();
      for (const layer of [...layers]) if (layer.owner === owner) layer.controller.abort();
    },
  };
  return owned;
}
