// Colleague photos, as the pages fetch them and the shell carries them.

/** The largest photo taken; a longer answer counts as a failed photo. */
export const PHOTO_MAX_BYTES = 4 * 1024 * 1024;
