// The one text scale: what a page address may ask for, and every size of the theme following it.
import { lineHeight, textSize } from '../../src/ui/theme';
import { scaleFromQuery } from '../../src/ui/textScale.web';

// A value out of range is not pulled to the nearest limit: 12 gives 1, the same as empty, zero,
// negative or unreadable values.
test.each([
  ['', 1],
  ['?fontScale=1.3', 1.3],
  ['?lang=en&fontScale=2', 2],
  ['?fontScale=', 1],
  ['?fontScale=large', 1],
  ['?fontScale=0', 1],
  ['?fontScale=12', 1],
  ['?fontScale=-1.3', 1],
])('the address %p asks for text at %d', (search, scale) => {
  expect(scaleFromQuery(search)).toBe(scale);
});

test('every text size and line height of the theme takes the scale', () => {
  const plain = { textSize, lineHeight };
  let scaled: typeof import('../../src/ui/theme') | undefined;
  // The isolated registry loads a second theme beside the one imported above. doMock is not lifted
  // to the top, so it must run before the theme is required.
  jest.isolateModules(() => {
    jest.doMock('../../src/ui/textScale', () => ({ TEXT_SCALE: 1.3 }));
    scaled = jest.requireActual('../../src/ui/theme');
  });
  for (const table of ['textSize', 'lineHeight'] as const) {
    for (const [name, size] of Object.entries(plain[table])) {
      // The scaled size is rounded to a tenth, so 15 would become 19.5. Table and name are
      // compared too, so that a failure tells which entry is wrong.
      expect([table, name, scaled![table][name as keyof typeof plain.textSize]]).toEqual([table, name, Math.round(size * 13) / 10]);
    }
  }
  expect(scaled!.type.body.fontSize).toBe(scaled!.textSize.body);
});
