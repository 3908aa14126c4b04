/*
 * Checks the terms text, the welcome cards and the gate that holds back a connect until the
 * current terms are accepted. At startup the saved settings decide which sheet opens; accepting
 * then stores the version and may open the welcome, and closing the welcome stores that it was
 * seen. The controller's terms fields change at once, while the settings file and the opening of
 * the welcome are looked at after flush(). Tests that do not call start() set the fields by hand.
 */
import { Controller } from '../../src/core/controller';
import { TERMS_VERSION } from '../../src/setup/config';
import { TERMS_EFFECTIVE, TERMS_SECTIONS, TERMS_SUMMARY } from '../../src/setup/terms';
import { en } from '../../src/texts';
import { connectToBoard } from '../../src/setup/pairing';
import { acceptTerms, closeTerms, closeWelcome, toggleTermsTicked } from '../../src/setup/termsGate';
import { FakePlatform, FakeSocket, flush } from '../fakePlatform';

const WELCOME_CARDS = en.welcome.cards;

const SETTINGS = 'file:///documents/orlavo-settings.json';

function make(saved?: Record<string, unknown>) {
  const platform = new FakePlatform();
  // Without saved settings no file exists at all, which is how a fresh install looks to start().
  if (saved) platform.files.store.set(SETTINGS, JSON.stringify(saved));
  const c = new Controller(platform);
  // A function, so that each call reads the file as it is at that moment; a missing file reads as
  // an empty object.
  const stored = () => JSON.parse(platform.files.store.get(SETTINGS) ?? '{}');
  return { platform, c, stored };
}

describe('the terms document and the cards', () => {
  test('the effective date, one-sentence summary points, and an unnumbered opening before 1 to 14', () => {
    expect(TERMS_EFFECTIVE).toBe('11 November 2026');
    expect(TERMS_SUMMARY).toHaveLength(9);
    // Allows one sentence per point: a capital first and a full stop last. A full stop inside
    // passes only if neither a blank nor another full stop follows, so "Keep 1.5 m." matches and
    // "One. Two." does not.
    for (const point of TERMS_SUMMARY) expect(point).toMatch(/^[A-Z][^.!?]*(\.[^ .][^.!?]*)*\.$/);
    expect(TERMS_SECTIONS).toHaveLength(15);
    expect(TERMS_SECTIONS[0].title).not.toMatch(/^\d/);
    // Takes the part of each title before the first ". ", so "3. Name" gives "3". A number that is
    // missing, repeated or out of order breaks the comparison with "1" to "14".
    expect(TERMS_SECTIONS.slice(1).map((s) => s.title.split('. ')[0])).toEqual(
      Array.from({ length: 14 }, (_, i) => String(i + 1)),
    );
    for (const section of TERMS_SECTIONS) expect(section.paras.length).toBeGreaterThan(0);
  });

  test('the five how-it-works cards in order', () => {
    expect(WELCOME_CARDS.map((card) => card.title)).toEqual([
      '1. Choose where the board appears',
      '2. With a TV: scan its QR code',
      '3. Fill the DAF',
      '4. Start the interview',
      '5. Get the report card',
    ]);
    // The cards quote these labels with curly quotes, and the comparison is exact, so straight
    // quotes would fail.
    expect(WELCOME_CARDS[1].text).toContain('“Scan TV QR code”');
    expect(WELCOME_CARDS[4].text).toContain('“Conclude & Grade Session”');
  });
});

describe('at startup', () => {
  // The two sheets are never open together: the welcome waits until the terms are settled. Only
  // the exact text of the current version counts as acceptance, so the number 1.1 does not. Only a
  // true welcomeSeen keeps the welcome away; "yes" is treated as not seen.
  test.each([
    ['a fresh install', undefined, true, false],
    ['an older acceptance', { termsAccepted: '1.0', welcomeSeen: true }, true, false],
    ['an older acceptance, welcome never seen', { termsAccepted: '1.0' }, true, false],
    ['the current terms, welcome never seen', { termsAccepted: TERMS_VERSION }, false, true],
    ['the current terms, welcome closed', { termsAccepted: TERMS_VERSION, welcomeSeen: true }, false, false],
    ['the current terms, welcomeSeen false', { termsAccepted: TERMS_VERSION, welcomeSeen: false }, false, true],
    ['the current terms, welcomeSeen not a flag', { termsAccepted: TERMS_VERSION, welcomeSeen: 'yes' }, false, true],
    ['an acceptance that is not text', { termsAccepted: 1.1, welcomeSeen: true }, true, false],
  ])('%s', async (_, saved, termsOpen, welcomeOpen) => {
    const { c } = make(saved);
    await c.start();
    expect([c.termsOpen, c.welcomeOpen]).toEqual([termsOpen, welcomeOpen]);
    c.dispose();
  });
});

describe('acceptTerms', () => {
  test('stores the version, keeps the other settings, closes the terms and opens the welcome once', async () => {
    const { c, stored } = make({ accountCode: 'OR-1', server: 'http://srv', termsAccepted: '1.0' });
    await c.start();
    toggleTermsTicked(c);
    acceptTerms(c);
    // Checked before the flush: the gate must open at once and not wait for the file to be
    // written.
    expect([c.termsAccepted, c.termsOpen]).toEqual([TERMS_VERSION, false]);
    await flush();
    // No welcomeSeen yet, although the welcome is open. It is written on closing, so an app that
    // ends before that shows the welcome again at the next start.
    expect(stored()).toEqual({ accountCode: 'OR-1', server: 'http://srv', termsAccepted: TERMS_VERSION });
    expect(c.welcomeOpen).toBe(true);

    closeWelcome(c);
    expect(c.welcomeOpen).toBe(false);
    await flush();
    expect(stored()).toEqual({ accountCode: 'OR-1', server: 'http://srv', termsAccepted: TERMS_VERSION, welcomeSeen: true });
    c.dispose();
  });

  test('on a phone that has seen the welcome, no welcome opens', async () => {
    // An older acceptance together with a seen welcome, as after a change of the terms: the user
    // accepts again but does not get the cards a second time.
    const { c } = make({ termsAccepted: '1.0', welcomeSeen: true });
    await c.start();
    acceptTerms(c);
    await flush();
    expect([c.termsOpen, c.welcomeOpen]).toEqual([false, false]);
    c.dispose();
  });

  test('the tick box flips each time', () => {
    const { c } = make();
    toggleTermsTicked(c);
    expect(c.termsTicked).toBe(true);
    toggleTermsTicked(c);
    expect(c.termsTicked).toBe(false);
  });

  test('the terms sheet can be closed only once the current version is accepted', () => {
    const { c } = make();
    c.termsOpen = true;
    // Does nothing while the current version is not accepted, so closing the sheet is no way round
    // it.
    closeTerms(c);
    expect(c.termsOpen).toBe(true);
    c.termsAccepted = TERMS_VERSION;
    closeTerms(c);
    expect(c.termsOpen).toBe(false);
  });
});

describe('the terms gate', () => {
  test('a connect before acceptance clears the error line, opens the terms and changes nothing else', async () => {
    const { c, platform } = make();
    const board = platform.openSocket('ws://srv/ws/pairing/tv') as FakeSocket;
    board.open();
    // An older version is refused just like none at all. The running board and phoneMode are set
    // to show that the gate acts before the connect touches either of them.
    Object.assign(c, { boardSocket: board, phoneMode: true, errorText: 'old', termsAccepted: '1.0' });
    await connectToBoard(c, { pin: '123456', server: 'srv' });
    expect([c.termsOpen, c.errorText, c.busy, c.phoneMode, c.boardSocket]).toEqual([true, '', false, true, board]);
    expect([board.closeCalls, platform.http.log]).toEqual([0, []]);
  });

  test('with the current terms accepted the connect goes on', async () => {
    const { c, platform } = make();
    c.termsAccepted = TERMS_VERSION;
    // Left running, since the registration is never answered; reaching that request is proof
    // enough that the gate let the connect through.
    void connectToBoard(c, { pin: '123456', server: 'srv' });
    await flush();
    expect(c.termsOpen).toBe(false);
    expect(platform.http.log.map((r) => r.url)).toContain('http://srv/api/v1/candidates/register');
  });
});
