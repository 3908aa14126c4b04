// The browser keeps as many report cards as its storage holds; the store makes room when it is full.
export const KEEP_LIMIT = Infinity;
