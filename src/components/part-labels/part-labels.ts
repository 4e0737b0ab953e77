import type { Directive } from 'vue';

// Names for the parts of a kit control that the kit draws without one: the stepper's minus and
// plus buttons and its number field, the rating's stars. Written again after every update, since
// the kit may draw a part anew.

/** A part's selector, and its name (by position among the parts it selects, from 0). */
export type PartLabels = Readonly<Record<string, string | ((index: number) => string)>>;

export function labelParts(root: Element, labels: PartLabels): void {
  for (const [selector, label] of Object.entries(labels)) {
    root.querySelectorAll(selector).forEach((part, index) => {
      const name = typeof label === 'string' ? label : label(index);
      if (part.getAttribute('aria-label') !== name) part.setAttribute('aria-label', name);
    });
  }
}

export const vPartLabels: Directive<Element, PartLabels> = {
  mounted: (element, binding) => labelParts(element, binding.value),
  updated: (element, binding) => labelParts(element, binding.value),
};

export const stepperLabels: PartLabels = {
  '.van-stepper__minus': '减少',
  '.van-stepper__plus': '增加',
  '.van-stepper__input': '数量',
};

export const rateLabels: PartLabels = {
  '.van-rate__item': (index) => `${index + 1}星`,
};
