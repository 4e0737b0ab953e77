/*
 * Mounts GlyphIcon in a Vue app and checks the svg it renders, including that there is none for an
 * unknown code. Each test calls mount, which leaves the host and the unmount function in module
 * variables for afterEach to take down.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, reactive } from 'vue';
import { glyphs } from '@/app/glyphs';
import GlyphIcon from './GlyphIcon.vue';

let host: HTMLElement | undefined;
let unmount: (() => void) | undefined;

/**
 * Call it once per test: a second call would overwrite host and unmount, and the first app would
 * stay mounted.
 */
function mount(props: { code: string; size?: number | string; color?: string }) {
  const state = reactive({ ...props });
  host = document.createElement('div');
  document.body.append(host);
  // Rendering reads the reactive state, so assigning state.code redraws the icon without a new
  // mount.
  const app = createApp({ render: () => h(GlyphIcon, state) });
  app.mount(host);
  unmount = () => app.unmount();
  return { host, state };
}

afterEach(() => {
  unmount?.();
  host?.remove();
});

describe('GlyphIcon', () => {
  it('draws the glyph inline at the given size and colour', () => {
    const { host } = mount({ code: '\ue608', size: '20px', color: '#ffffff' });
    const svg = host.querySelector('svg');
    expect(svg?.getAttribute('width')).toBe('20px');
    expect(svg?.getAttribute('height')).toBe('20px');
    expect(svg?.getAttribute('fill')).toBe('#ffffff');
    expect(svg?.querySelector('path')?.getAttribute('d')).toBe(glyphs['\ue608']);
  });

  it('follows the text colour and a px size when given a bare number', () => {
    const { host } = mount({ code: '\ue60f', size: 24 });
    const svg = host.querySelector('svg');
    expect(svg?.getAttribute('fill')).toBe('currentColor');
    expect(svg?.getAttribute('width')).toBe('24px');
  });

  it('redraws when the page swaps the glyph, and shows nothing for an unknown code', async () => {
    const { host, state } = mount({ code: '\ue60d', size: 22 });
    state.code = '\ue7ce';
    // Vue batches DOM updates, so the new path can be read only after the tick.
    await nextTick();
    expect(host.querySelector('path')?.getAttribute('d')).toBe(glyphs['\ue7ce']);
    state.code = '\ue000';
    await nextTick();
    expect(host.querySelector('svg')).toBeNull();
  });
});
