/*
 * Drives the app in English through an interview in TV mode and in phone mode, then through
 * grading and the report card, and last through a session held in Hindi. Each flow pairs a phone
 * of its own and saves a DAF, so none builds on what another left behind. Inside a flow the steps
 * share one page and must keep their order. boardListening(page, n) sets the pace: an answer or
 * trigger follows only once the board has reached its nth turn.
 */
import {
  openingLanguage,
  answerAlert,
  boardListening,
  button,
  hasDrawn,
  keepDrawnTexts,
  MEMBER_NAMES,
  pairedPhone,
  recordAnswer,
  recordLabel,
  saveShortDaf,
  sees,
  seesNo,
  sendTyped,
  startInterview,
  transcript,
  until,
  type BoardMode,
} from '../app';
import { flow } from '../fixtures';

/**
 * The line shown once the trigger has been used, as opposed to the "Queued" text shown while it
 * waits.
 */
const STRESS_LINE = 'Evaluator trigger applied: Stress Test';

// satisfies checks both words against BoardMode and keeps them as literals, so a mode that
// BoardMode does not know fails to compile.
for (const mode of ['tv', 'phone'] as const satisfies readonly BoardMode[]) {
  flow(
    `4 · interview, ${mode === 'tv' ? 'TV mode' : 'phone mode'}: the first turn streams in, a typed and a recorded answer, Stress Test`,
    async (f) => {
      const { page } = await pairedPhone(f, mode);
      await f.do('save a DAF', () => saveShortDaf(page));

      await f.do('Start Interview and its questions', async () => {
        // Recording has to begin before the interview starts: the streaming cursor is gone by the
        // time the first turn is complete, and hasDrawn can then only ask about the past.
        await keepDrawnTexts(page);
        await startInterview(page, { tvSound: mode === 'phone' });
      });

      await f.do("the board's first turn streams in under the member's name", async () => {
        // Nobody has answered yet, so the first row has to be the board's own.
        const rows = await boardListening(page, 1);
        const first = rows[0];
        if (!MEMBER_NAMES.includes(first.heading)) throw new Error(`the first turn is headed "${first.heading}"`);
        // Guards against a turn cut off after a few words: 19 characters fail, 20 pass.
        if (first.text.length < 20) throw new Error(`the first turn reads only "${first.text}"`);
        // While it streamed, the line ended in the cursor.
        if (!(await hasDrawn(page, '▍'))) throw new Error('the first turn never showed as streaming');
      });

      await f.do('a typed answer shows as a candidate bubble', () =>
        sendTyped(page, 'I would first listen to both sides before deciding.'),
      );

      await f.do('a recorded answer: the running button, Sending…, the candidate line', async () => {
        await boardListening(page, 2);
        await recordAnswer(page);
        // The heading and the whole text must both fit, as in "(spoken answer, 3 s)" under
        // "Candidate"; a typed answer has the same heading but not this form.
        await until('the spoken answer in the transcript', () => transcript(page), (rows) =>
          rows.some((r) => r.heading === 'Candidate' && /^\(spoken answer, \d+ s\)$/.test(r.text)),
        );
        // The button must be back at its resting label, so that the next step does not start while
        // the recording is still being sent.
        await until('the record button at rest', () => recordLabel(page), (label) => label === '● Record answer');
      });

      await f.do('Stress Test: queued, then applied to the next question', async () => {
        // Turn three is the board's reply to the recorded answer, after the opening turn and the
        // reply to the typed one.
        await boardListening(page, 3);
        await page.getByRole('button', { name: /^Stress Test/ }).click();
        await sees(page, 'Queued for next question');
        await sendTyped(page, 'Because the law requires it.');
        await sees(page, STRESS_LINE);
        // The queued text must go once the trigger is applied, which shows that it was used up.
        await seesNo(page, 'Queued for next question');
      });
    },
    { pace: 25 },
  );
}

flow(
  '5 · Conclude & Grade → the report card; Close, View Report Card, New Interview → the lobby',
  async (f) => {
    const { page } = await pairedPhone(f, 'tv');
    await f.do('save a DAF and start', async () => {
      await saveShortDaf(page);
      await startInterview(page, { tvSound: false });
      await boardListening(page, 1);
      // One answer is given before concluding, so that there is something to grade.
      await sendTyped(page, 'Because it protects the rights of every citizen under the constitution.');
    });

    await f.do('Conclude & Grade → confirm → spinner', async () => {
      await button(page, 'Conclude & Grade Session').click();
      await answerAlert(page, 'Conclude interview?', 'Conclude & Grade');
      // The spinner lasts only while grading runs, so it is looked for straight after the
      // confirmation.
      await sees(page, 'Grading…');
      await page.getByRole('progressbar', { name: 'Conclude & Grade Session, working', exact: true }).waitFor();
    });

    await f.do('the report card: marks, band, five dimension cards', async () => {
      await sees(page, 'BOARD ASSESSMENT');
      // Accepts whole and decimal marks, such as "151 / 275" or "151.5 / 275"; the spaces around
      // the slash are required.
      await sees(page, /^\d+(\.\d+)? \/ 275$/);
      for (const label of ['Constitutional Morality', 'Ideological Balance', 'Logic', 'Delivery', 'Composure']) {
        await sees(page, label);
      }
      // Counts texts such as "7/10" or "6.5/10", one for each dimension named above. count() does
      // not wait, so the labels have to be seen first.
      const scores = await page.getByText(/^\d+(\.\d+)?\/10$/).count();
      if (scores !== 5) throw new Error(`${scores} dimension scores shown, not 5`);
    });

    await f.do('Close, then View Report Card', async () => {
      await button(page, 'Close').click();
      // The card must be gone before it is opened again; otherwise the last check could be met by
      // the card that was never closed.
      await seesNo(page, 'BOARD ASSESSMENT');
      await button(page, 'View Report Card').click();
      await sees(page, 'BOARD ASSESSMENT');
    });

    await f.do('New Interview → the lobby without the last report card', async () => {
      await button(page, 'New Interview').click();
      await sees(page, 'Ready when you are');
      // The conclude button has to be on offer again, as for a session not yet graded. Waiting for
      // it also lets the lobby settle before count(), which looks only once.
      await sees(page, 'Conclude & Grade Session');
      if ((await page.getByRole('button', { name: 'View last report card' }).count()) > 0) {
        throw new Error('the lobby still offers "View last report card"');
      }
    });
  },
  { pace: 25 },
);

/**
 * Both texts are written out here and not taken from the catalogue, so a change of wording there
 * makes this flow fail.
 */
const HINDI_NOTE = 'केवल अभ्यास हेतु AI सिमुलेशन — किसी वास्तविक संस्था, साक्षात्कार, बोर्ड या व्यक्ति से संबद्ध नहीं।';
const HINDI_DISCLAIMER =
  'यह AI द्वारा तैयार केवल अभ्यास हेतु मूल्यांकन है। AI शत-प्रतिशत सही नहीं होता — अपने प्रदर्शन का मूल्यांकन अनुभवी मार्गदर्शकों से अलग से भी करवाएँ। किसी वास्तविक परीक्षा या चयन के परिणाम की कोई गारंटी नहीं। यह रिपोर्ट केवल आपके निजी उपयोग के लिए है — इसे किसी मंच पर साझा या प्रकाशित न करें।';

flow('6 · a Hindi session: the note, the answer box and the report card in Hindi', async (f) => {
  const { page } = await pairedPhone(f, 'tv');
  await f.do('choose हिन्दी and start', async () => {
    await saveShortDaf(page);
    // The language is chosen before the start. Only the session turns Hindi: the app's own labels,
    // such as "Typed answer", stay English.
    await openingLanguage(page, /^हिन्दी/).click();
    await startInterview(page, { tvSound: false });
  });

  await f.do('the AI-simulation note and the placeholder in Hindi', async () => {
    await sees(page, HINDI_NOTE);
    const placeholder = await page.getByLabel('Typed answer', { exact: true }).getAttribute('placeholder');
    if (placeholder !== '…या उत्तर यहाँ टाइप करें') throw new Error(`the answer box's placeholder is "${placeholder}"`);
  });

  await f.do('answer in Hindi and conclude', async () => {
    await boardListening(page, 1);
    await sendTyped(page, 'मैं दोनों पक्षों को सुनूँगा क्योंकि संविधान सबके अधिकारों की रक्षा करता है।');
    await button(page, 'Conclude & Grade Session').click();
    await answerAlert(page, 'Conclude interview?', 'Conclude & Grade');
  });

  await f.do('the report card in Hindi', async () => {
    await sees(page, 'बोर्ड मूल्यांकन');
    await sees(page, HINDI_DISCLAIMER);
    // One short answer earns no strengths, so that section is not drawn; the others are, in Hindi.
    for (const title of ['सुधार के क्षेत्र', 'अनुशंसित तैयारी']) await sees(page, title);
    // The English titles must be absent, "Strengths" among them, although its Hindi twin is not
    // expected either.
    for (const title of ['Strengths', 'Areas to improve', 'Recommended preparation']) await seesNo(page, title);
    await button(page, 'New Interview').waitFor();
  });
});
