// The factor the theme's text sizes are multiplied by. On the phone the system applies the user's
// font size to text by itself, so the app adds nothing of its own.
export const TEXT_SCALE = 1;
