/*
 * Checks that page addresses survive parsing and building, and that record-like values stay out of
 * the address bar query.
 */
import { describe, expect, it } from 'vitest';
import { addressBarQuery, buildUrl, parseUrl } from './url';

describe('page addresses', () => {
  it.each([
    ['/pages/order/money/pay?orderNum=20261228001', 'pages/order/money/pay', { orderNum: '20261228001' }],
    ['pages/home/search/search', 'pages/home/search/search', {}],
    ['/pages/public/developed?title=%E5%81%A5%E5%BA%B7%E6%A1%A3%E6%A1%88', 'pages/public/developed', { title: '健康档案' }],
    ['/pages/x/y?a=1&b=&c=%7B%22id%22%3A1%7D', 'pages/x/y', { a: '1', b: '', c: '{"id":1}' }],
  ])('parses %s', (url, route, query) => {
    expect(parseUrl(url)).toEqual({ route, query });
  });

  it('round-trips a query through building and parsing', () => {
    // The "&" inside the title must be percent-encoded when built, or parsing would split the pair
    // there.
    const query = { title: '健康 档案&', n: '1' };
    expect(parseUrl(buildUrl('pages/a/b', query)).query).toEqual(query);
  });

  it('keeps whole records out of the address bar', () => {
    // The space before "[1,2]" shows that leading whitespace does not hide a JSON value.
    expect(addressBarQuery({ data: '{"idCard":"320102199001011234"}', source: '1', list: ' [1,2]', info: '{"a":1}' })).toEqual({
      source: '1',
    });
  });
});
