// Texts of the pairing safeguards and the update card's way out.

export const SERVER_UNUSABLE = 'That server address cannot be used.';

/** The question before a link from outside pairs with another server. */
export const pairOtherTitle = (server: string) => `Pair with the board at ${server}?`;
export const pairOtherMessage = (inUse: string) => `Your account on ${inUse} stays saved.`;
export const PAIR = 'Pair';
export const CANCEL = 'Cancel';

/** The update card: which server asks for the update, its download's host, and the way back. */
export const updateAskedBy = (server: string) => `The server at ${server} asks for this update.`;
export const downloadFrom = (host: string) => `Download update — from ${host}`;
export const USE_ANOTHER_SERVER = 'Use another server';
