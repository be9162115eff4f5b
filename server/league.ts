/** The league the app opens (and new Facebook accounts join). */
export const CUSTOM_CLUB_ID = 491;
