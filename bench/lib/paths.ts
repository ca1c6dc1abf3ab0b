import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..', '..');
/** Everything a bench builds or writes; git ignores it. */
export const BENCH_OUT = path.join(ROOT, 'bench', 'dist');
