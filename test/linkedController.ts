import { Controller } from '../src/core/controller';
import { FakePlatform, FakeSocket } from './fakePlatform';

/** A Controller on the fake platform whose control link is open (or, with `open: false`, still connecting). */
export function linkedController({ open = true, device = 'device-1', phone = 'p1', platform = new FakePlatform() } = {}) {
  platform.device = device;
  const c = new Controller(platform);
  const socket = platform.openSocket('ws://server/ws/pairing/mobile/123456?phone=p1') as FakeSocket;
  if (open) socket.open();
  c.controlSocket = socket;
  c.accountPhone = phone;
  return { platform, c, socket };
}
