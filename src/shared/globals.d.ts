/** The edition text fixed at build time (main process and interface only). */
declare const __KORVANE_EDITION__: string;
