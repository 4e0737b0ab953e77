/*
 * Checks that `labelParts` writes the right `aria-label` on the parts matched by class, and that
 * the directive does the same when a later render adds parts. Bare elements with the kit's class
 * names stand in for its controls.
 */
import { describe, expect, it } from 'vitest';
import { createApp, h, nextTick, ref, withDirectives } from 'vue';
import { labelParts, rateLabels, stepperLabels, vPartLabels } from './part-labels';

function names(root: Element, selector: string): Array<string | null> {
  return [...root.querySelectorAll(selector)].map((part) => part.getAttribute('aria-label'));
}

describe('naming the parts of kit controls', () => {
  it('names the stepper buttons and field, and each star by its number', () => {
    const root = document.createElement('div');
    root.innerHTML =
      '<button class="van-stepper__minus"></button><input class="van-stepper__input"><button class="van-stepper__plus"></button>' +
      '<div class="van-rate__item"></div>'.repeat(5);
    labelParts(root, { ...stepperLabels, ...rateLabels });
    // The names come back in document order, so the field sits between the buttons although its
    // entry is the last in `stepperLabels`.
    expect(names(root, 'button, input')).toEqual(['减少', '数量', '增加']);
    expect(names(root, '.van-rate__item')).toEqual(['1星', '2星', '3星', '4星', '5星']);
  });

  it('names the parts a control draws later', async () => {
    const count = ref(2);
    const host = document.createElement('div');
    const app = createApp({
      render: () => withDirectives(h('div', Array.from({ length: count.value }, () => h('i', { class: 'van-rate__item' }))), [[vPartLabels, rateLabels]]),
    });
    app.mount(host);
    count.value = 3;
    // Vue renders the third star asynchronously; the directive's `updated` hook has run once this
    // resolves.
    await nextTick();
    expect(names(host, '.van-rate__item')).toEqual(['1星', '2星', '3星']);
    app.unmount();
  });
});
