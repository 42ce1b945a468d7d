// The names the upload bridge gives what it adds to a form, shared by its face and its code.

/** The hidden field carrying the identifiers of a form's uploaded files. */
export const PICUP_FIELD = 'picup_files';
/** Prefix of the picker buttons' ids and names. */
export const PICUP_PREFIX = 'picup_';
