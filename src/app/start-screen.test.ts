/*
 * Compares the hand-drawn start screen with the tables the app renders from. index.html comes in
 * as raw text and is parsed into a document of its own, where its scripts do not run. The last
 * case therefore joins their text and executes it against the test's own document and storage.
 */
import { describe, expect, it } from 'vitest';
import { homeTiles } from '@/pages/tabbar/home/content';
import { cityButtonWidth } from '@/pages/tabbar/home/home';
import { pageTable, tabBar } from './config';
import { glyphs } from './glyphs';
import html from '../../index.html?raw';

// index.html draws the home tab's first screen by hand; it must say what the app then shows.
// (Its boxes are compared with the app's in e2e/start-screen.e2e.ts.)

const startScreen = new DOMParser().parseFromString(html, 'text/html').getElementById('ql-start')!;
const home = pageTable[0];

function texts(selector: string): string[] {
  return [...startScreen.querySelectorAll(selector)].map((element) => element.textContent?.trim() ?? '');
}

describe('the start screen in index.html', () => {
  it('carries the home tab’s title bar: its glyphs in order, the city button and the search placeholder', () => {
    const buttons = home.titleBar!.buttons!;
    const drawn = [...startScreen.querySelectorAll('.qs-bar svg path')].map((path) => path.getAttribute('d'));
    // Button 1 is the city text and has no path, so the magnifier of the search box stands between
    // the glyphs of buttons 0 and 2.
    expect(drawn).toEqual([glyphs[buttons[0].text], glyphs['\ue7ce'], glyphs[buttons[2].text]]);
    expect(texts('.qs-city')).toEqual([buttons[1].text]);
    expect(texts('.qs-search span')).toEqual([home.titleBar!.searchInput!.placeholder]);
  });

  it('carries the entry tiles and the tab bar with the app’s texts', () => {
    expect(texts('.qs-tiles span')).toEqual(homeTiles.map((tile) => tile.caption));
    expect(texts('.qs-tabbar span')).toEqual(tabBar.items.map((item) => item.text));
  });

  it('widens the city button for a stored name as the home tab does', () => {
    const script = [...startScreen.querySelectorAll('script')].map((element) => element.textContent).join('\n');
    // Names of three, five and one characters, so the width is compared at, above and below the
    // length of the placeholder.
    for (const name of ['南京市', '深圳市', '乌鲁木齐市', '北']) {
      localStorage.setItem('lastCityName', name);
      document.body.innerHTML = '<span id="qs-city">未知市</span>';
      new Function(script)();
      const button = document.getElementById('qs-city')!;
      expect([button.textContent, button.style.width]).toEqual([name, cityButtonWidth(name)]);
    }
    localStorage.clear();
  });
});
