// The app in Hindi, as a candidate whose phone speaks Hindi meets it: the terms (the Hindi text, the
// English one accepted), the setup screen, pairing, the lobby, the DAF editor, a whole Hindi
// interview with a trigger, the report card and "Past interviews", at 360×640 (also with text at
// 130 %) and at 390×844. Each screen is photographed, checked with axe and for layout faults, and
// read for any English text of the catalogue. Then an English session in the Hindi app: the note,
// the answer box and the report in English, the rest in Hindi.
import type { Page } from 'playwright-core';

import { answerAlert, boardPin, button, radio, sees, sendTyped, transcript, until, type Row } from '../app';
import { flow, type Flow } from '../fixtures';
import { en } from '../../src/texts/en';
import { hi } from '../../src/texts/hi';
import { HINDI_DAF } from '../../src/texts/hiDaf';
import { TERMS_SECTIONS } from '../../src/setup/terms';
import { sessionTexts } from '../../src/texts/session';
import { Looks, questionInView, type Size } from './screens';

/** The English texts of the catalogue that Hindi shows otherwise: none of them may be on a Hindi screen. */
function englishTexts(): string[] {
  // The set drops duplicates, since the same English words can stand under several keys of the
  // catalogue.
  const out = new Set<string>();
  // Walks both catalogues in step: a is the English value and b is what Hindi holds under the same
  // key or index. Where Hindi has nothing, b is undefined, so the English string counts as
  // different and is listed.
  const walk = (a: unknown, b: unknown) => {
    if (typeof a === 'string') {
      // A string that is the same in both languages may rightly stand on a Hindi screen, so it is
      // left out. Strings of one to three characters are left out too, even where Hindi differs:
      // "Yes" would be skipped, "Save" listed.
      if (a !== b && a.length >= 4) out.add(a);
    } else if (Array.isArray(a)) a.forEach((item, i) => walk(item, (b as unknown[] | undefined)?.[i]));
    else if (a !== null && typeof a === 'object') {
      for (const [key, item] of Object.entries(a)) walk(item, (b as Record<string, unknown> | null)?.[key]);
    }
  };
  // Catalogue entries that are functions match no branch of walk, so a text built from arguments,
  // as hi.daf.title(1) is, does not get into the list.
  walk(en, hi);
  // HINDI_DAF is keyed by the English text, so the key is what must not show. There is no length
  // limit here, unlike in walk.
  for (const [english, hindi] of Object.entries(HINDI_DAF)) if (english !== hindi) out.add(english);
  // The English section titles go in without a comparison, so the screen that shows the English
  // terms cannot go through look() without faults.
  for (const section of TERMS_SECTIONS) out.add(section.title);
  return [...out];
}

/**
 * Built once when the module loads. Screen texts are compared with it whole, so an English phrase
 * inside a longer text node is not matched.
 */
const ENGLISH = englishTexts();

/** The texts and labels of the screen on top that are English texts of the catalogue. */
async function englishOnScreen(page: Page, allowed: readonly string[] = []): Promise<string[]> {
  // This callback runs in the browser and cannot reach ENGLISH or allowed, so it only gathers
  // strings; the filtering is done back in Node.
  const seen = await page.evaluate(() => {
    const modals = Array.from(document.querySelectorAll('[aria-modal="true"]'));
    // With several modals open, the last one in document order counts as the top, and the texts
    // beneath it are not read. With none open, the whole body is read.
    const top: Element = modals.length > 0 ? modals[modals.length - 1] : document.body;
    const texts: string[] = [];
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    // The walker takes text nodes whether or not they are visible, so English text in a hidden
    // element is found as well.
    for (let node = walker.nextNode(); node; node = walker.nextNode()) texts.push((node.textContent ?? '').trim());
    // Labels and placeholders are attributes, which the text walker does not reach. An element
    // with only one of the two adds an empty string for the other, and the filter below drops it.
    for (const el of Array.from(top.querySelectorAll('[aria-label], [placeholder]'))) {
      texts.push(el.getAttribute('aria-label') ?? '', el.getAttribute('placeholder') ?? '');
    }
    return texts.filter((t) => t !== '');
  });
  return [...new Set(seen.filter((t) => ENGLISH.includes(t) && !allowed.includes(t)))];
}

/** Looks at a screen as flow 11 does, and notes any English text of the catalogue on it. */
async function look(looks: Looks, page: Page, screen: string, options: { scrolls?: boolean; allowed?: readonly string[] } = {}) {
  // A finding is added to looks.faults and not thrown, so one English text does not keep the later
  // screens from being looked at.
  await looks.look(page, screen, { scrolls: options.scrolls });
  const english = await englishOnScreen(page, options.allowed);
  if (english.length > 0) looks.faults.push(`${screen}: English text in the Hindi app: ${english.map((t) => JSON.stringify(t)).join(', ')}`);
}

/** Keeps every text drawn from the first frame on, to show that no English frame came before Hindi. */
function keepEveryDrawnText() {
  // The set hangs on window because drewAny reads it later from a separate evaluate call, which
  // shares nothing else with this script.
  const seen = new Set<string>();
  (window as unknown as { drawnTexts: Set<string> }).drawnTexts = seen;
  // Only added nodes are recorded, not text changed in place. Adding a subtree records its texts
  // run together as one string, which is why drewAny searches with includes and not for equality.
  new MutationObserver((mutations) => {
    for (const m of mutations) for (const node of Array.from(m.addedNodes)) seen.add(node.textContent ?? '');
  }).observe(document, { subtree: true, childList: true });
}

/**
 * Gives back those of the values that occur inside some recorded text. The values travel as an
 * argument because the callback runs in the page.
 */
const drewAny = (page: Page, values: string[]) =>
  page.evaluate((vs) => {
    const seen = (window as unknown as { drawnTexts?: Set<string> }).drawnTexts ?? new Set<string>();
    return vs.filter((v) => [...seen].some((t) => t.includes(v)));
  }, values);

/**
 * Whole turns of the board: rows with a heading that is not the candidate's, and whose text no
 * longer ends in the streaming cursor. Of a finished member turn, a candidate line and a member
 * line ending in ▍, one row is left.
 */
const boardTurns = (rows: Row[]) => rows.filter((r) => r.heading !== '' && r.heading !== hi.dashboard.candidate && !r.text.endsWith('▍'));

/**
 * Waits for the listening status, then for at least the given number of finished board turns. The
 * number counts from the start of the interview: 1 for the opening question, 2 after the first
 * answer. The rows returned are the whole transcript, the candidate's included.
 */
async function boardAsks(page: Page, turns: number): Promise<Row[]> {
  await sees(page, hi.status.listening);
  return until(`${turns} whole board turn(s)`, () => transcript(page, hi.dashboard.transcript), (rows) => boardTurns(rows).length >= turns);
}

/**
 * Each entry becomes a flow of its own. Where fontScale is absent, f.phone gets undefined for it.
 */
const SIZES: readonly Size[] = [
  { label: 'Hindi, 360×640, text at 130 %', viewport: { width: 360, height: 640 }, fontScale: 1.3, transcriptShare: 0 },
  { label: 'Hindi, 360×640', viewport: { width: 360, height: 640 }, transcriptShare: 0 },
  { label: 'Hindi, 390×844', viewport: { width: 390, height: 844 }, transcriptShare: 0 },
];

/**
 * Runs one interview from first start to the list of past ones. Each step starts on the screen
 * where the one before it ended, so the order cannot change. What a screen shows wrongly is
 * collected in looks, while a wait that is not met throws and ends the run.
 */
async function hindiInterview(f: Flow, size: Size): Promise<void> {
  const looks = new Looks(size);
  try {
    const tv = await f.tv();
    // The recorder goes in as an init script so that it runs before the app's own code; put in
    // later, it would miss the first frame. No step picks Hindi by hand: the locale is what the
    // flow gives the app to go by.
    const page = await f.phone({ viewport: size.viewport, fontScale: size.fontScale, locale: 'hi-IN', initScript: keepEveryDrawnText });
    page.on('console', (m) => {
      if (m.type() === 'error') looks.faults.push(`the app logged an error: ${m.text()}`);
    });

    await f.do('the terms in Hindi from the first frame, the English text accepted and readable', async () => {
      await sees(page, hi.terms.title);
      // This has to come before the English terms are opened below, because the set of drawn texts
      // only grows.
      const english = await drewAny(page, [en.terms.title, en.setup.heading, en.terms.agree]);
      if (english.length > 0) looks.faults.push(`drawn in English before Hindi: ${english.join(', ')}`);
      await sees(page, hi.terms.translation!.englishAccepted);
      await look(looks, page, 'terms in Hindi', { scrolls: true });
      await button(page, hi.terms.translation!.readEnglish).click();
      await sees(page, TERMS_SECTIONS[0].title);
      // The English text is on show here on purpose.
      await looks.look(page, 'terms, the English text', { scrolls: true });
      await button(page, hi.terms.translation!.readTranslation).click();
      await sees(page, hi.terms.translation!.sections[0].title);
      await page.getByRole('checkbox', { name: hi.terms.acceptText }).click();
      await button(page, hi.terms.agree).click();
      await sees(page, hi.welcome.title);
      await look(looks, page, 'how it works', { scrolls: true });
      await button(page, hi.welcome.gotIt).click();
      await sees(page, hi.setup.heading);
    });

    await f.do('the setup screen, the app language offered in one tap', async () => {
      const choice = page.getByTestId('app-language');
      // The language is checked, not tapped: the radio must already be on from the phone's locale
      // alone.
      if (!(await choice.getByRole('radio', { name: 'हिन्दी', exact: true }).isChecked())) looks.faults.push('Hindi is not the chosen app language');
      await look(looks, page, 'setup', { scrolls: true });
    });

    // The pin is handed on from this step because the closing line of output names the room.
    const pin = await f.do('pair with the TV', async () => {
      const shown = await boardPin(tv);
      await page.getByLabel(hi.setup.pinLabel, { exact: true }).fill(shown);
      await page.getByLabel(hi.setup.serverLabel, { exact: true }).fill(f.demo.serverUrl);
      await button(page, hi.setup.connect).click();
      // The room shown must carry the pin read from the TV, so landing in another room fails here.
      await sees(page, hi.dashboard.room(shown));
      await sees(page, hi.lobby.heading);
      return shown;
    });

    await f.do('the lobby: the opening language follows the app', async () => {
      // Only the start of the name is matched, whereas the app-language radio above needs the
      // whole name.
      const hindiCard = page.getByTestId('languages').getByRole('radio', { name: /^हिन्दी/ });
      if (!(await hindiCard.isChecked())) looks.faults.push('the opening language is not Hindi in the Hindi app');
      await look(looks, page, 'lobby', { scrolls: true });
    });

    await f.do('the DAF editor in Hindi', async () => {
      await page.getByRole('button', { name: new RegExp(`^${hi.dafCard.title}`) }).click();
      await sees(page, hi.daf.title(1));
      await look(looks, page, 'DAF editor, civil services', { scrolls: true });
      // HINDI_DAF turns the English name into the Hindi label on screen. Waiting for the country
      // field shows that the form has changed before it is photographed.
      await radio(page, HINDI_DAF['Student visa']).click();
      await sees(page, HINDI_DAF['Country you are applying to']);
      await look(looks, page, 'DAF editor, student visa', { scrolls: true });
      // Civil services is picked again before Police service, so that the form filled in and saved
      // is not the visa one.
      await radio(page, HINDI_DAF['Civil services']).click();
      await radio(page, HINDI_DAF['Police service']).click();
      await page.getByLabel(HINDI_DAF.Education, { exact: true }).fill('बी.ए. इतिहास, 2021');
      await page.getByLabel(HINDI_DAF['Optional subject'], { exact: true }).fill('भूगोल');
      await button(page, hi.daf.save).click();
      await sees(page, hi.lobby.slotStates.saved);
    });

    await f.do('the start, its two dialogs in Hindi', async () => {
      await button(page, hi.lobby.start).click();
      await sees(page, hi.interview.startTitle);
      // Each dialog is looked at before it is answered, since the answer takes it off the screen.
      await look(looks, page, 'dialog, start full interview');
      await answerAlert(page, hi.interview.startTitle, hi.interview.start);
      await sees(page, hi.interview.soundTitle);
      await look(looks, page, 'dialog, TV sound');
      await answerAlert(page, hi.interview.soundTitle, hi.interview.startAnyway);
    });

    await f.do('the Hindi interview: the note, the box, a trigger and its line', async () => {
      await boardAsks(page, 1);
      // The note comes from the session's texts, which follow the interview's language and not the
      // app's; in this flow both are Hindi.
      await sees(page, sessionTexts('hi').aiNote);
      await look(looks, page, 'interview');
      const fold = page.getByRole('button', { name: new RegExp(`^${hi.dashboard.triggers}`) });
      // The triggers may sit behind a fold button or stand open. count() does not wait, so it is
      // asked only once the waits above have brought up the interview screen. The result also
      // decides the screenshot's name and whether the fold is closed again.
      const folded = (await fold.count()) > 0;
      if (folded) await fold.click();
      await page.getByRole('button', { name: new RegExp(`^${hi.triggers.STRESS_TEST.label}`) }).click();
      await sees(page, hi.dashboard.queued);
      await questionInView(page, looks, 'with the triggers open', hi.dashboard.transcript);
      await look(looks, page, folded ? 'interview, triggers open, one queued' : 'interview, a trigger queued');
      if (folded) await fold.click();
      await page.getByLabel(hi.dashboard.answerBox, { exact: true }).fill('मैं दोनों पक्षों को सुनकर, संविधान के अनुसार निर्णय लूँगा।');
      await button(page, hi.dashboard.send).click();
      // The trigger stays queued until an answer is sent; only then does the system line name it.
      // Hence the order: queue, answer, applied line, second turn.
      await sees(page, hi.system.triggerApplied(hi.triggers.STRESS_TEST.label));
      await boardAsks(page, 2);
      await look(looks, page, 'interview, the trigger applied');
    });

    await f.do('conclude: the dialog, the Hindi report card, "Keep them" and its note', async () => {
      await button(page, hi.dashboard.conclude).click();
      await sees(page, hi.interview.concludeTitle);
      await look(looks, page, 'dialog, conclude');
      await answerAlert(page, hi.interview.concludeTitle, hi.interview.concludeButton);
      await sees(page, sessionTexts('hi').report.brand);
      // Keeping the interview here is what gives the "Past interviews" step something to open.
      await button(page, hi.past.keepYes).click();
      await sees(page, hi.past.kept);
      await look(looks, page, 'report card', { scrolls: true });
      await button(page, hi.report.newInterview).click();
      await sees(page, hi.lobby.heading);
    });

    await f.do('"Past interviews" in Hindi', async () => {
      // The 1 in the button's text matches the one interview concluded and kept in this run.
      await button(page, hi.past.button(1)).click();
      await page.getByRole("heading", { name: hi.past.title }).waitFor();
      await look(looks, page, 'past interviews', { scrolls: true });
      await button(page, hi.common.close).click();
    });
    process.stdout.write(`    screenshots: ${looks.dir} (room ${pin})\n`);
  } finally {
    // The summary is written even when a step throws. finish() stands after the block, so it runs
    // only when no step threw and cannot hide a step's own error.
    looks.writeSummary();
  }
  looks.finish();
}

// The prefix is cut from the label for the flow's name: "Hindi, 360×640" gives "360×640".
for (const size of SIZES) {
  flow(`17 · the app in Hindi at ${size.label.replace('Hindi, ', '')}: a Hindi interview, axe, layout, no English text`, (f) => hindiInterview(f, size), {
    pace: 4,
  });
}

flow('17 · an English session in the Hindi app: the note, the box and the report in English, the rest in Hindi', async (f) => {
  const looks = new Looks({ label: 'Hindi app, English session', viewport: { width: 390, height: 844 }, transcriptShare: 0 });
  const english = sessionTexts('en');
  // The session's and the report's own texts are English here on purpose.
  const allowed = [
    english.aiNote,
    english.answerPlaceholder,
    ...Object.values(english.report).filter((v) => typeof v === 'string'),
    ...Object.values(english.dimensions),
  ];
  try {
    const page = await f.phone({ locale: 'hi-IN' });
    await f.do('first start in Hindi, the board on this phone', async () => {
      await page.getByRole('checkbox', { name: hi.terms.acceptText }).click();
      await button(page, hi.terms.agree).click();
      await button(page, hi.welcome.gotIt).click();
      // With the board on this phone there is no TV and no pin to enter.
      await page.getByRole('radio', { name: new RegExp(`^${hi.setup.modes.phone.title}`) }).click();
      await button(page, hi.setup.openOnPhone).click();
      await sees(page, hi.dashboard.phoneTitle);
    });
    await f.do('an English opening, a DAF, the start', async () => {
      // This sets the language of the interview only. The app stays in Hindi, so buttons and
      // dialogs are still found by their Hindi names below.
      await page.getByTestId('languages').getByRole('radio', { name: /^English/ }).click();
      await page.getByRole('button', { name: new RegExp(`^${hi.dafCard.title}`) }).click();
      await page.getByLabel(HINDI_DAF.Education, { exact: true }).fill('B.E. Civil Engineering, 2019');
      await button(page, hi.daf.save).click();
      await sees(page, hi.lobby.slotStates.saved);
      await button(page, hi.lobby.start).click();
      await answerAlert(page, hi.interview.startTitle, hi.interview.start);
    });
    await f.do('the interview: the note and the box in English, the rest in Hindi', async () => {
      await boardAsks(page, 1);
      await sees(page, english.aiNote);
      // The box is found by its Hindi label, which belongs to the app, while its placeholder
      // belongs to the session and must be English.
      const placeholder = await page.getByLabel(hi.dashboard.answerBox, { exact: true }).getAttribute('placeholder');
      if (placeholder !== english.answerPlaceholder) looks.faults.push(`the answer box reads "${placeholder}"`);
      await look(looks, page, 'interview, English session', { allowed });
      // The Hindi names are passed along because this screen has no English labels to find the
      // box, the button or the candidate's line by.
      await sendTyped(page, 'I would first listen to both sides.', { box: hi.dashboard.answerBox, send: hi.dashboard.send, candidate: hi.dashboard.candidate, list: hi.dashboard.transcript });
    });
    await f.do('the report card in English, its buttons in Hindi', async () => {
      // The second board turn shows that the typed answer was taken in before the interview is
      // concluded.
      await boardAsks(page, 2);
      await button(page, hi.dashboard.conclude).click();
      await answerAlert(page, hi.interview.concludeTitle, hi.interview.concludeButton);
      await sees(page, english.report.brand);
      await sees(page, english.report.disclaimer);
      await button(page, hi.past.print).waitFor();
      await look(looks, page, 'report card, English session', { scrolls: true, allowed });
    });
  } finally {
    looks.writeSummary();
  }
  looks.finish();
});
