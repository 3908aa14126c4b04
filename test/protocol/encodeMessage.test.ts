// Frames are compact JSON with `type` first. A recording's frame is written around its Base64 text;
// it must be the very text JSON.stringify gives, and anything that is not plain Base64 is escaped.
import { candidateAudio, encodeMessage, ping, refreshCredits } from '../../src/protocol';

describe('recording frames', () => {
  test.each([
    ['no data', ''],
    ['Base64 with padding', Buffer.from('a recording').toString('base64')],
    ['Base64 of every byte value', Buffer.from(Array.from({ length: 256 }, (_, i) => i)).toString('base64')],
    ['Base64 broken into lines', 'QUJD\nREVG'],
    ['a quote and a backslash', 'a"b\\c'],
    ['control and non-Latin characters', '\u0001\u2028हि'],
  ])('%s: the same text as JSON.stringify, read back whole', (_, data) => {
    const frame = encodeMessage(candidateAudio(data));
    expect(frame).toBe(JSON.stringify({ type: 'candidate_audio', data, mime: 'audio/mp4' }));
    expect(JSON.parse(frame)).toEqual({ type: 'candidate_audio', data, mime: 'audio/mp4' });
  });

  test('writing the frame leaves nothing holding the Base64 text, so a sent take can be collected', () => {
    const data = Buffer.from('a recording of some length').toString('base64');
    encodeMessage(candidateAudio(data));
    // The engine keeps the input of the last regular expression that matched.
    expect((RegExp as unknown as { input: string }).input).not.toBe(data);
  });
});

test.each([
  ['ping', ping(5), '{"type":"ping","t":5}'],
  ['refresh_credits', refreshCredits('p1', 'd1'), '{"type":"refresh_credits","phone":"p1","device_id":"d1"}'],
])('%s is compact JSON', (_, message, text) => {
  expect(encodeMessage(message)).toBe(text);
});
