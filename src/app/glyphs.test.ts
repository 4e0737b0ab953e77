/*
 * Holds the glyph table to what the page table asks for, and parses the generated SVG as XML so
 * that attributes are compared after unescaping.
 */
import { describe, expect, it } from 'vitest';
import { pageTable } from './config';
import { glyphs, glyphSvg } from './glyphs';

function parse(svg: string): SVGSVGElement {
  const doc = new DOMParser().parseFromString(svg, 'image/svg+xml');
  return doc.documentElement as unknown as SVGSVGElement;
}

describe('glyphs', () => {
  it('draws every glyph that a title bar of the page table asks for', () => {
    const asked = pageTable.flatMap((page) =>
      (page.titleBar?.buttons ?? []).filter((button) => button.type === 'glyph').map((button) => button.text),
    );
    // With no glyph button in the table, the next check would pass on an empty list.
    expect(asked.length).toBeGreaterThan(0);
    expect(asked.filter((code) => !glyphs[code])).toEqual([]);
  });

  // The number 22 and the digit string '28' gain px; '27px' and '1.5em' carry a unit already and
  // pass unchanged.
  it.each<[number | string, string]>([
    [22, '22px'],
    ['27px', '27px'],
    ['28', '28px'],
    ['1.5em', '1.5em'],
  ])('gives size %j as %s on both sides', (size, expected) => {
    const svg = parse(glyphSvg('\ue60d', size, '#ea5413'));
    expect(svg.getAttribute('width')).toBe(expected);
    expect(svg.getAttribute('height')).toBe(expected);
    expect(svg.getAttribute('fill')).toBe('#ea5413');
    expect(svg.querySelector('path')?.getAttribute('d')).toBe(glyphs['\ue60d']);
  });

  it('gives nothing for a code the icon set does not draw', () => {
    expect(glyphSvg('\ue000', 20, '#000')).toBe('');
    expect(glyphSvg('x', 20, '#000')).toBe('');
  });

  it('keeps a colour with quotes inside its attribute', () => {
    // Unescaped, the first quote would end the fill attribute and the script would become an
    // element.
    const svg = parse(glyphSvg('\ue7ce', 28, '"/><script>alert(1)</script>'));
    expect(svg.querySelector('script')).toBeNull();
    expect(svg.getAttribute('fill')).toBe('"/><script>alert(1)</script>');
  });
});
