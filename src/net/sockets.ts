// Small socket helpers shared by both links.
import { SOCKET_CLOSED, SOCKET_CLOSING, type Socket } from '../platform/types';

/** Closes a socket; an error while closing is ignored, since the socket is being dropped anyway. */
export function closeQuietly(socket: Socket): void {
  try {
    socket.close();
  } catch {
    // A socket that cannot be closed is gone either way.
  }
}

/** No socket, or one that is closing or closed. A socket still connecting counts as up. */
export const isDown = (socket: Socket | null): boolean =>
  !socket || socket.readyState === SOCKET_CLOSING || socket.readyState === SOCKET_CLOSED;
