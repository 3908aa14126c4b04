/*
 * Checks that a page address with a server and a code is handed on once as a pairing link and its
 * query removed, while a code alone or no query changes nothing.
 */
import { takePageLink } from '../../src/platform/webLinks.web';

describe("the page's own pairing query", () => {
  test.each([
    ['?server=http%3A%2F%2F127.0.0.1%3A8787&code=482913', 'orlavo://pair?server=http%3A%2F%2F127.0.0.1%3A8787&code=482913'],
    ['?code=482913', null],
    ['', null],
  ])('%p gives %p and leaves the address without it', (search, link) => {
    const replaced: string[] = [];
    const seen: string[] = [];
    takePageLink({ search, pathname: '/', hash: '' }, { replaceState: (_s, _t, url) => replaced.push(String(url)) }, (url) =>
      seen.push(url),
    );
    expect(seen).toEqual(link ? [link] : []);
    expect(replaced).toEqual(link ? ['/'] : []);
  });
});
