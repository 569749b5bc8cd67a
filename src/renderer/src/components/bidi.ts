// Names that come from outside (session titles, file names), shown as they are spelled.

/** Bidirectional formatting characters: marks, embeddings, overrides and isolates. */
const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/** The text without the invisible characters that would reorder it or the text around it. */
export const withoutBidiControls = (text: string): string => text.replace(BIDI_CONTROLS, '');
