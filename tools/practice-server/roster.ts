// The five seats of the practice board.
import type { BoardMember } from './types';

export const BOARD: BoardMember[] = [
  { id: 'M1', name: 'Dr. Tarun Bhatia', role: 'Chairperson', photo: 'M1' },
  { id: 'M2', name: 'Smt. Lalita Deshpande', role: 'Polity & Governance', photo: 'M2' },
  { id: 'M3', name: 'Shri Mohan Saxena', role: 'Economy & Development', photo: 'M3' },
  { id: 'M4', name: 'Dr. Nasreen Hussain', role: 'International Relations & Security', photo: 'M4' },
  { id: 'M5', name: 'Prof. Gopal Joshi', role: 'Ethics, Society & DAF', photo: 'M5' },
];

export const CHAIR = 'M1';
