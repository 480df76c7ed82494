/** Where the web identity keeps its session; the entry looks at it too, before any of the app's scripts load. */
export const SESSION_KEY = 'quarvel.identity.session';
