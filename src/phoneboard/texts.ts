// The board on this phone's texts, apart from its code: the setup screen shows them whether or not
// that code could be loaded.
export const CANNOT_REACH_BOARD = 'Cannot reach the board. Check the internet connection and try again.';
export const BOARD_OPEN_FAILED = 'Could not open the board on this phone.';
