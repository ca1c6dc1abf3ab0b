import path from 'node:path';

/** Where bench/server/search.ts leaves its rows. */
export const ROWS_FILE = path.join(__dirname, 'dist', 'search_rows.json');
