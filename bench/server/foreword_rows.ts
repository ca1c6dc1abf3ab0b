import path from 'node:path';

/** Where bench/server/foreword.ts leaves its rows. */
export const ROWS_FILE = path.join(__dirname, 'dist', 'foreword_rows.json');
