// The cards of the how-it-works sheet, in the order they are shown.

export interface WelcomeCard {
  /**
   * The step number is part of the text, so adding, removing or moving a card means renumbering
   * the titles by hand.
   */
  title: string;
  text: string;
}

/**
 * The array order is the display order. `readonly` guards the array alone: cards cannot be added
 * or swapped through this name, but the type still lets a card's `title` and `text` be written,
 * and such a write would show for everyone who imports the list.
 */
export const WELCOME_CARDS: readonly WelcomeCard[] = [
  {
    title: '1. Choose where the board appears',
    text: '“This phone only” shows the board and plays its voices on this phone, with nothing else needed. “TV / second screen” shows the board on a TV, laptop or tablet for a more realistic interview room.',
  },
  {
    title: '2. With a TV: scan its QR code',
    text: 'Open the board address in the TV’s browser and press OK on the remote to enable sound. Then tap “Scan TV QR code” in the app and point the camera at the TV.',
  },
  {
    title: '3. Fill the DAF',
    text: 'Tap the DAF card, choose the type of interview among the six, and fill in the details it asks for. No name is needed. The board builds its questions on what you enter.',
  },
  {
    title: '4. Start the interview',
    text: 'Choose the opening language and tap Start Interview. To answer, tap Record, speak, and tap Submit. Keep the phone near the candidate.',
  },
  {
    title: '5. Get the report card',
    text: 'At the end, tap “Conclude & Grade Session” for a detailed assessment across five dimensions, with marks.',
  },
];
