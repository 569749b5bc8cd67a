// Addresses the desktop layer answers itself, never the network.

/**
 * The origin the app's own page is served from: "https://智能体" (Chromium titles the page's alert
 * and confirm with the host, "智能体 显示"). A single name without a domain, never looked up.
 */
export const APP_ORIGIN = 'https://xn--tqq477c0xs';

/**
 * The origin of the local image, video and audio files the page shows: the absolute path follows
 * it, each name percent-encoded ("/tmp/a b.png" is `${LOCAL_MEDIA_ORIGIN}/tmp/a%20b.png`).
 */
export const LOCAL_MEDIA_ORIGIN = 'https://media.korvane.invalid';

/** The address without its fragment: a page's place within one document is no other page. */
export const withoutFragment = (url: string) => url.replace(/#.*$/s, '');
