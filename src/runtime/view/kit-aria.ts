// Repairs to what the control kit (Vant) tells a screen reader, made once for the whole app as its
// popups are drawn: the dimmed overlay is a button without a name, popups are dialogs without a
// name, the calendar's day grid has no rows and the picker's wheels are lists of buttons. Only
// attributes change; the kit's own bindings never touch them again, so the repair holds until the
// kit draws the element anew, when it is repaired again.

const popupTitles = [
  '.van-dialog__header',
  '.van-action-sheet__header',
  '.van-action-sheet__description',
  '.van-picker__title',
  '.van-calendar__header-title',
];

function nameOf(popup: Element): string {
  for (const selector of popupTitles) {
    const text = popup.querySelector(selector)?.textContent?.trim();
    if (text) return text;
  }
  return '弹窗';
}

function setIfMissing(element: Element, attribute: string, value: string): void {
  if (!element.hasAttribute(attribute)) element.setAttribute(attribute, value);
}

// writes only a change: every write is seen again by the watcher
function set(element: Element, attribute: string, value: string): void {
  if (element.getAttribute(attribute) !== value) element.setAttribute(attribute, value);
}

function namePopup(popup: Element): void {
  // the kit's dialog puts its title text where the id of the title belongs
  const labelledBy = popup.getAttribute('aria-labelledby');
  if (labelledBy !== null) {
    if (labelledBy && document.getElementById(labelledBy)) return;
    popup.removeAttribute('aria-labelledby');
    set(popup, 'aria-label', labelledBy || nameOf(popup));
    set(popup, 'data-kit-named', '');
    return;
  }
  // named again as its content arrives, unless the page named it
  if (popup.hasAttribute('aria-label') && !popup.hasAttribute('data-kit-named')) return;
  set(popup, 'aria-label', nameOf(popup));
  set(popup, 'data-kit-named', '');
}

function repairOne(element: Element): void {
  if (element.matches('.van-overlay[role="button"], .van-popup__close-icon[role="button"]')) setIfMissing(element, 'aria-label', '关闭');
  else if (element.matches('.van-popup[role="dialog"]')) namePopup(element);
  else if (element.matches('.van-calendar__days[role="grid"]')) set(element, 'role', 'group');
  else if (element.matches('.van-calendar__day')) {
    // the days of a month not yet scrolled to are empty boxes
    set(element, 'role', element.textContent?.trim() ? 'button' : 'none');
    if (element.classList.contains('van-calendar__day--disabled')) set(element, 'aria-disabled', 'true');
    else if (element.hasAttribute('aria-disabled')) element.removeAttribute('aria-disabled');
  } else if (element.matches('.van-picker-column__wrapper')) set(element, 'role', 'none');
}

const repaired = [
  '.van-overlay[role="button"]',
  '.van-popup__close-icon[role="button"]',
  '.van-popup[role="dialog"]',
  '.van-calendar__days[role="grid"]',
  '.van-calendar__day',
  '.van-picker-column__wrapper',
].join(', ');

/** Repairs the kit's elements at and under `root`. */
export function repairKitAria(root: Element): void {
  if (root.matches(repaired)) repairOne(root);
  root.querySelectorAll(repaired).forEach(repairOne);
}

/** Repairs what is drawn now and whatever the kit draws from now on. */
export function watchKitAria(target: Element = document.body): MutationObserver {
  repairKitAria(target);
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes') {
        repairOne(record.target as Element);
        continue;
      }
      record.addedNodes.forEach((node) => node instanceof Element && repairKitAria(node));
      if (record.target instanceof Element && record.target.matches(repaired)) repairOne(record.target);
      const popup = record.target instanceof Element ? record.target.closest('.van-popup[role="dialog"]') : null;
      if (popup) repairOne(popup);
    }
  });
  // a day of the calendar is enabled or disabled by its class as the range moves, and the kit
  // writes its roles and its dialog's title again when it draws them anew
  observer.observe(target, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'role', 'aria-labelledby'] });
  return observer;
}
