// How many transcript rows redraw for each streamed chunk while the dashboard shows 500 lines.
// A row draws its text through `entryKind` once per render, so the calls count row renders.
import { screen } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import * as rules from '../src/ui/dashboard/rules';
import { renderDashboard, showTranscriptEnd } from '../test/ui/dashboard/renderDashboard';
import type { Row } from './report';

const LINES = 500;
const CHUNKS = 20;

beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] }));
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('rows redrawn per streamed chunk', async () => {
  const dash = renderDashboard();
  const log = Array.from({ length: LINES - 1 }, (_, i) => ({
    role: ['board', 'candidate', 'system'][i % 3],
    member_id: `M${(i % 5) + 1}`,
    text: `Line ${i}`,
  }));
  await dash.messages({ type: 'session_started', session_id: 'S1' });
  await dash.messages({ type: 'paired', session_id: 'S1', log }, { type: 'speaker', turn_id: 't1', member_id: 'M2' });
  await showTranscriptEnd();
  const rows = jest.spyOn(rules, 'entryKind');
  const perChunk: number[] = [];
  let text = '';
  for (let i = 0; i < CHUNKS; i += 1) {
    rows.mockClear();
    text += ` w${i}`;
    await dash.messages({ type: 'board_text_chunk', turn_id: 't1', text: ` w${i}` });
    perChunk.push(rows.mock.calls.length);
  }
  // The streaming row is on the screen with every chunk in it, so the count is of a drawn row.
  expect(screen.getByText(`${text.trimStart()}▍`, { exact: false })).toBeOnTheScreen();
  expect(dash.c.transcript).toHaveLength(LINES);
  const worst = Math.max(...perChunk);
  const row: Row = {
    id: 'P2',
    measure: `transcript rows redrawn per streamed chunk, ${LINES} lines (worst of ${CHUNKS})`,
    baseline: '—',
    ours: `${worst} row${worst === 1 ? '' : 's'}`,
    ratio: worst,
    budget: '1',
    ok: worst <= 1,
    spread: `${Math.min(...perChunk)}–${worst} rows (${CHUNKS} chunks)`,
    note: `mean ${(perChunk.reduce((a, b) => a + b, 0) / CHUNKS).toFixed(2)} rows per chunk; counted with the test renderer`,
  };
  const out = process.env.BENCH_ROWS_FILE;
  if (out) writeFileSync(out, JSON.stringify([row]));
});
