// Addresses the desktop layer answers itself, never the network.

/** The origin the app's own page is served from. */
export const APP_ORIGIN = 'https://app.korvane.invalid';

/**
 * The origin of the local image, video and audio files the page shows: the absolute path follows
 * it, each name percent-encoded ("/tmp/a b.png" is `${LOCAL_MEDIA_ORIGIN}/tmp/a%20b.png`).
 */
export const LOCAL_MEDIA_ORIGIN = 'https://media.korvane.invalid';
