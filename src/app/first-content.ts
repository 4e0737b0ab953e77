// The start-up's first content is the element the entry page marks with `data-first-content` (the
// home tab's first service card). What the first screen does not show waits until it is drawn,
// or until there is nothing left to wait for.

/** The marker of the entry page's first content. */
export const firstContentSelector = '[data-first-content]';

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/**
 * Resolves once an element with the marker has been drawn under `root`, or when `giveUp` settles
 * first (no content is coming: the page's requests failed or answered nothing to show).
 */
export function firstContentDrawn(root: ParentNode & Node, giveUp: Promise<unknown>): Promise<void> {
  return new Promise((resolve) => {
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      observer.disconnect();
      resolve();
    };
    const observer = new MutationObserver(() => {
      if (root.querySelector(firstContentSelector)) void nextFrame().then(finish);
    });
    if (root.querySelector(firstContentSelector)) {
      void nextFrame().then(finish);
      return;
    }
    observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-first-content'] });
    void giveUp.then(finish, finish);
  });
}
