/*
 * Holds the page table, the view loaders and the list of missing pages to one another, so that a
 * change to one alone fails here.
 */
import { describe, expect, it } from 'vitest';
import { entryRoute, pageTable } from './config';
import { missingPages } from './missing-pages';
import { pageLoader, routesWithoutView } from './pages';

describe('page views', () => {
  it('the list of missing pages names exactly the routes without a view', () => {
    expect([...routesWithoutView()].sort()).toEqual([...missingPages].sort());
  });

  it('has the 59 routes, the four tab pages first, and a view for each tab page built so far', () => {
    expect(pageTable).toHaveLength(59);
    expect(pageTable.slice(0, 4).map((page) => page.tabIndex)).toEqual([0, 1, 2, 3]);
    expect(pageLoader('pages/tabbar/home/home')).toBeTypeOf('function');
  });

  it('bundles the view of the entry page, which the glob in pages.ts names by its file', () => {
    // The globs spell this path out; with another entry route, the start-up chunk would still
    // carry the home view.
    expect(entryRoute).toBe('pages/tabbar/home/home');
  });
});

describe('title-bar buttons', () => {
  it('give every glyph and share button a name a screen reader reads', () => {
    // Yields the page's route for each button without a label, so a failure says where to look; an
    // empty label counts as none.
    const unnamed = pageTable.flatMap((page) =>
      (page.titleBar?.buttons ?? []).filter((button) => button.type !== 'text' && !button.label).map(() => page.route),
    );
    expect(unnamed).toEqual([]);
    const home = pageTable[0]!.titleBar!.buttons!.map((button) => button.label ?? button.text);
    expect(home).toEqual(['选择城市', '未知市', '扫一扫']);
  });
});
