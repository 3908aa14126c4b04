// The five seats of the practice board.
import { DEFAULT_BOARD } from '../../src/protocol/tables';
import type { BoardMember } from './types';

/** The app's default board, each with the portrait the server ships. */
export const BOARD: BoardMember[] = DEFAULT_BOARD.map((m) => ({ ...m, photo: m.id }));

export const CHAIR = 'M1';
