// A Dashboard on a real Controller over the fake platform, its control link open, and a way to
// change the Controller as events do.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Controller } from '../../../src/core/controller';
import type { Fields } from '../../../src/state';
import { ControllerProvider } from '../../../src/ui/controllerContext';
import { Dashboard } from '../../../src/ui/dashboard/Dashboard';
import { FakePlatform, FakeSocket } from '../../fakePlatform';

// The lobby, the report card and the DAF editor are screens of their own with their own tests;
// here they are stand-ins that show where the dashboard puts them and what it hands them.
jest.mock('../../../src/ui/lobby/Lobby', () => jest.requireActual('./standIns').lobby);
jest.mock('../../../src/ui/daf/DafEditor', () => jest.requireActual('./standIns').dafEditor);
jest.mock('../../../src/ui/report/ReportModal', () => jest.requireActual('./standIns').reportModal);

export function renderDashboard(fields: Partial<Fields> = {}) {
  const platform = new FakePlatform();
  const c = new Controller(platform);
  const socket = platform.openSocket('ws://board.test/ws/pairing/mobile/482913?phone=p1') as FakeSocket;
  socket.open();
  Object.assign(c, {
    controlSocket: socket,
    accountPhone: 'p1',
    screen: 'dashboard',
    roomPin: '482913',
    serverBase: 'http://board.test',
    linked: true,
    ...fields,
  });
  const view = render(
    <ControllerProvider controller={c}>
      <Dashboard />
    </ControllerProvider>,
  );
  /** Runs one event against the Controller and lets its one notification reach the views. */
  const update = (event: () => void) =>
    act(async () => {
      event();
    });
  const messages = (...list: Record<string, unknown>[]) =>
    update(() => list.forEach((m) => c.handleControlMessage(m)));
  return { platform, socket, c, view, update, messages };
}

/**
 * Lays the transcript out and scrolls it to its end, as the phone does, so the streaming row is
 * drawn; the list draws the newly visible window in a batch of its own (needs jest's fake timers).
 */
export async function showTranscriptEnd(): Promise<void> {
  const list = screen.getByLabelText('Transcript');
  await act(async () => {
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
    fireEvent(list, 'contentSizeChange', 400, 40000);
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: 39200 },
        contentSize: { width: 400, height: 40000 },
        layoutMeasurement: { width: 400, height: 800 },
      },
    });
    jest.advanceTimersByTime(1000);
  });
}
