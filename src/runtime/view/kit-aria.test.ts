/*
 * Checks the ARIA roles and names put on the kit's markup, in two ways. The table and the
 * page-named popup run repairKitAria once over a detached tree, while the last test lets
 * watchKitAria react to changes in the live document. That test stores its observer in a module
 * variable so that afterEach can disconnect it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { repairKitAria, watchKitAria } from './kit-aria';

let observer: MutationObserver | undefined;

afterEach(() => {
  // Disconnecting comes first, so that emptying the body is not handled as one more change. Tests
  // that never start a watcher leave the variable undefined.
  observer?.disconnect();
  document.body.innerHTML = '';
});

/**
 * The html goes inside a wrapper because querySelector finds only descendants of the root, not the
 * root itself.
 */
function drawn(html: string): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = html;
  return root;
}

/**
 * Mutation observer callbacks run as microtasks, so they have finished by the time this zero-delay
 * timer fires.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('repairing what the kit tells a screen reader', () => {
  // The popup rows cover where a name comes from: a header or title inside it, the text held in
  // aria-labelledby, or the fallback "弹窗" when there is neither. Roles change too: a "gridcell"
  // day, for example, must end up as a "button".
  it.each`
    kit                          | html                                                                                                        | selector                         | attribute       | value
    ${'the overlay'}             | ${'<div class="van-overlay" role="button" tabindex="0"></div>'}                                             | ${'.van-overlay'}                | ${'aria-label'} | ${'关闭'}
    ${'the close cross'}         | ${'<i class="van-popup__close-icon" role="button"></i>'}                                                    | ${'i'}                           | ${'aria-label'} | ${'关闭'}
    ${'a dialog'}                | ${'<div class="van-popup" role="dialog"><div class="van-dialog__header">提示</div></div>'}                  | ${'.van-popup'}                  | ${'aria-label'} | ${'提示'}
    ${'a picker'}                | ${'<div class="van-popup" role="dialog"><div class="van-picker__title">选择家庭</div></div>'}               | ${'.van-popup'}                  | ${'aria-label'} | ${'选择家庭'}
    ${'a dialog titled by text'} | ${'<div class="van-popup" role="dialog" aria-labelledby="修改昵称"></div>'}                                 | ${'.van-popup'}                  | ${'aria-label'} | ${'修改昵称'}
    ${'an untitled popup'}       | ${'<div class="van-popup" role="dialog"></div>'}                                                            | ${'.van-popup'}                  | ${'aria-label'} | ${'弹窗'}
    ${'the day grid'}            | ${'<div class="van-calendar__days" role="grid"></div>'}                                                     | ${'.van-calendar__days'}         | ${'role'}       | ${'group'}
    ${'a day'}                   | ${'<div class="van-calendar__day" role="gridcell">9</div>'}                                                 | ${'.van-calendar__day'}          | ${'role'}       | ${'button'}
    ${'a past day'}              | ${'<div class="van-calendar__day van-calendar__day--disabled" role="gridcell">1</div>'}                     | ${'.van-calendar__day'}          | ${'aria-disabled'} | ${'true'}
    ${'a wheel'}                 | ${'<ul class="van-picker-column__wrapper"><li role="button">江苏省</li></ul>'}                              | ${'ul'}                          | ${'role'}       | ${'none'}
  `('names $kit', ({ html, selector, attribute, value }) => {
    const root = drawn(html);
    repairKitAria(root);
    expect(root.querySelector(selector)?.getAttribute(attribute)).toBe(value);
  });

  it('keeps the name a page gave its popup', () => {
    // The header text "请选择" could also serve as a name, so this proves that a label already
    // present wins over the content.
    const root = drawn('<div class="van-popup" role="dialog" aria-label="取消原因"><div class="van-action-sheet__header">请选择</div></div>');
    repairKitAria(root);
    expect(root.querySelector('.van-popup')?.getAttribute('aria-label')).toBe('取消原因');
  });

  it('repairs popups drawn later, names them by content that arrives after them, and follows a day being enabled', async () => {
    observer = watchKitAria();
    // The markup is inserted after the watcher starts, so the repair has to come from the observed
    // insertion.
    document.body.innerHTML = '<div class="van-popup" role="dialog"></div><div class="van-calendar__day van-calendar__day--disabled" role="gridcell">1</div>';
    await settled();
    const popup = document.querySelector('.van-popup')!;
    expect(popup.getAttribute('aria-label')).toBe('弹窗');
    // The popup already carries the fallback label by now. It must give way to the real title,
    // unlike a label the page set itself.
    popup.innerHTML = '<div class="van-calendar__header-title">选择上门日期</div>';
    const day = document.querySelector('.van-calendar__day')!;
    // Only a class changes here and no node is added, so the watcher has to notice attribute
    // changes as well. The attribute is expected to be gone, not set to "false".
    day.classList.remove('van-calendar__day--disabled');
    await settled();
    expect(popup.getAttribute('aria-label')).toBe('选择上门日期');
    expect(day.hasAttribute('aria-disabled')).toBe(false);
  });
});
