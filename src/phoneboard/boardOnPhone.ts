// The code of the board on this phone, as the rest of the app reaches it: its link and its audio
// queue. The browser loads it when the board first runs on the phone (see core/boardCode).
export { boardForegroundStep, handleBoardMessage, openBoardOnPhone, reopenBoardLink } from './boardLink';
export { stopBoardAudio } from './audioQueue';
