import path from 'node:path';

/** Where bench/lighthouse/bench.ts leaves its rows. */
export const ROWS_FILE = path.join(__dirname, 'dist', 'rows.json');
