/*
 * Registers one flow in which a phone paired in 'tv' mode fills a Student visa DAF, saves it and
 * opens it again. The steps share one page and depend on their order: the values entered in the
 * second step are the ones the last step reads back, and the lobby's summary in between reflects
 * them. A value changed in one step therefore has to be changed in the others too.
 */
import { button, pairedPhone, radio, sees, until } from '../app';
import { flow } from '../fixtures';

const FUNDING = 'Who is funding your study (choose all that apply)';

flow('3 · DAF: Student visa with funding choices and Other, Save DAF → the lobby\'s card and slot', async (f) => {
  const { page } = await pairedPhone(f, 'tv');

  await f.do('open the DAF card and choose Student visa', async () => {
    // The optional space accepts an accessible name that joins title and status either way,
    // "Candidate DAF Not filled" or "Candidate DAFNot filled".
    await page.getByRole('button', { name: /^Candidate DAF ?Not filled/ }).click();
    await sees(page, 'Candidate 1 DAF');
    await radio(page, 'Student visa').click();
    await sees(page, 'Country you are applying to');
  });

  await f.do('fill a few fields, funding choices and Other with its text', async () => {
    await page.getByLabel('Country you are applying to', { exact: true }).fill('Canada');
    await page.getByLabel('University and course', { exact: true }).fill('MS Data Science, Fall 2027');
    const funding = page.getByRole('group', { name: FUNDING });
    await funding.getByRole('checkbox', { name: 'Parents / family', exact: true }).click();
    await funding.getByRole('checkbox', { name: 'Education loan', exact: true }).click();
    await funding.getByRole('checkbox', { name: 'Other', exact: true }).click();
    await page.getByLabel(`${FUNDING}: Other`, { exact: true }).fill('Uncle in Toronto');
    await page.getByLabel('Languages known', { exact: true }).fill('Hindi, English');
  });

  await f.do('Save DAF → the lobby', async () => {
    await button(page, 'Save DAF').click();
    await sees(page, 'Ready when you are');
    await sees(page, 'Student visa interview · 4 of 11 sections filled');
    // The comparison is exact, line break included, so the slot must show both its name and the
    // saved mark.
    await until('the slot button', () => page.getByTestId('slots').getByRole('radio').first().innerText(), (t) => t === 'Candidate 1\nDAF saved');
  });

  await f.do('the saved DAF opens with its choices and the Other text', async () => {
    await page.getByRole('button', { name: /^Candidate DAF ?Student visa interview/ }).click();
    const funding = page.getByRole('group', { name: FUNDING });
    for (const choice of ['Parents / family', 'Education loan', 'Other']) {
      // The attribute is a string or null, so "false", "mixed" and a missing attribute all count
      // as not chosen.
      const selected = await funding.getByRole('checkbox', { name: choice, exact: true }).getAttribute('aria-checked');
      if (selected !== 'true') throw new Error(`"${choice}" is not chosen in the saved DAF`);
    }
    const other = await page.getByLabel(`${FUNDING}: Other`, { exact: true }).inputValue();
    if (other !== 'Uncle in Toronto') throw new Error(`the Other box holds "${other}"`);
  });
});
