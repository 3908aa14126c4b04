// How many transcript rows and list cells redraw for each streamed chunk while the dashboard shows
// 500 lines. A row draws its text through `entryKind` once per render, so the calls count row
// renders; the list's cells are drawn through a counting `CellRendererComponent` (the list's own
// cell, a View, with a count), given to every FlatList here, since the profiler has no count per cell.
import { screen } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import * as rules from '../src/ui/dashboard/rules';
import { renderDashboard, showTranscriptEnd } from '../test/ui/dashboard/renderDashboard';
import type { Row } from './report';

const mockCellRenders = { count: 0 };
interface MockCellProps {
  children?: import('react').ReactNode;
  style?: unknown;
  onLayout?: unknown;
  onFocusCapture?: unknown;
}

jest.mock('react-native', () => {
  const RN = jest.requireActual<typeof import('react-native')>('react-native');
  const React = jest.requireActual<typeof import('react')>('react');
  function CountedCell({ children, style, onLayout, onFocusCapture }: MockCellProps) {
    mockCellRenders.count += 1;
    return React.createElement(RN.View, { style, onLayout, onFocusCapture } as object, children);
  }
  const CountedList = React.forwardRef(function CountedList(props: object, ref: React.Ref<unknown>) {
    return React.createElement(RN.FlatList, { ...props, ref, CellRendererComponent: CountedCell } as never);
  });
  return new Proxy(RN, { get: (target, key) => (key === 'FlatList' ? CountedList : Reflect.get(target, key)) });
});

const LINES = 500;
const CHUNKS = 20;

beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] }));
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const plural = (n: number, one: string) => `${n} ${one}${n === 1 ? '' : 's'}`;

test('rows and cells redrawn per streamed chunk', async () => {
  const dash = renderDashboard();
  const log = Array.from({ length: LINES - 1 }, (_, i) => ({
    role: ['board', 'candidate', 'system'][i % 3],
    member_id: `M${(i % 5) + 1}`,
    text: `Line ${i}`,
  }));
  await dash.messages({ type: 'session_started', session_id: 'S1' });
  await dash.messages({ type: 'paired', session_id: 'S1', log }, { type: 'speaker', turn_id: 't1', member_id: 'M2' });
  await showTranscriptEnd();
  // The counting cell is the one the list draws.
  expect(mockCellRenders.count).toBeGreaterThan(0);
  const rows = jest.spyOn(rules, 'entryKind');
  const rowsPerChunk: number[] = [];
  const cellsPerChunk: number[] = [];
  let text = '';
  for (let i = 0; i < CHUNKS; i += 1) {
    rows.mockClear();
    mockCellRenders.count = 0;
    text += ` w${i}`;
    await dash.messages({ type: 'board_text_chunk', turn_id: 't1', text: ` w${i}` });
    rowsPerChunk.push(rows.mock.calls.length);
    cellsPerChunk.push(mockCellRenders.count);
  }
  // The streaming row is on the screen with every chunk in it, so the count is of a drawn row.
  expect(screen.getByText(`${text.trimStart()}▍`, { exact: false })).toBeOnTheScreen();
  expect(dash.c.transcript).toHaveLength(LINES);
  const mean = (l: number[]) => (l.reduce((a, b) => a + b, 0) / l.length).toFixed(2);
  const worstRows = Math.max(...rowsPerChunk);
  const worstCells = Math.max(...cellsPerChunk);
  const out: Row[] = [
    {
      id: 'P2',
      measure: `transcript rows redrawn per streamed chunk, ${LINES} lines (worst of ${CHUNKS})`,
      baseline: '—',
      ours: plural(worstRows, 'row'),
      ratio: worstRows,
      budget: '1',
      ok: worstRows <= 1,
      spread: `${Math.min(...rowsPerChunk)}–${worstRows} rows (${CHUNKS} chunks)`,
      note: `mean ${mean(rowsPerChunk)} rows per chunk; counted with the test renderer`,
    },
    {
      id: 'P2-cells',
      measure: `list cells redrawn per streamed chunk, ${LINES} lines (worst of ${CHUNKS})`,
      baseline: '—',
      ours: plural(worstCells, 'cell'),
      ratio: worstCells,
      budget: '≤ 1',
      ok: worstCells <= 1,
      spread: `${Math.min(...cellsPerChunk)}–${worstCells} cells (${CHUNKS} chunks)`,
      note: `mean ${mean(cellsPerChunk)} cells per chunk, counted with a counting CellRendererComponent; the streaming row redraws inside its cell without it`,
    },
  ];
  const file = process.env.BENCH_ROWS_FILE;
  if (file) writeFileSync(file, JSON.stringify(out));
});
