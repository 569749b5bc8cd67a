/** The message of a thrown value, for answers and console lines. */
export const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));
