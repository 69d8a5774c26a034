/**
 * Pattern of every text field the API takes: no U+0000. PostgreSQL cannot hold it in text
 * and SQLite would, so both stores refuse it here alike, as bad input.
 */
export const NO_NUL = '^[^\\u0000]*$';
