import path from 'node:path';

/** Where bench/foreword_nesting/bench.ts leaves its rows. */
export const ROWS_FILE = path.join(__dirname, 'dist', 'rows.json');
