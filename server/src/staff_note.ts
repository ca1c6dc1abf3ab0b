import { openDatabase } from './db';
import { staffStore } from './staff';
import { ADMIN_PREFIX } from './routes/admin/texts';

/** What `npm start` prints about the staff pages: where they are, and how to get in at first. */
export function staffPagesNote(origin: string, dbPath: string): string {
  const db = openDatabase(dbPath);
  try {
    const accounts = staffStore(db).count();
    const first =
      accounts === 0
        ? 'no staff account yet; make the first with `npm run staff:add -- EMAIL`'
        : `${accounts} staff account${accounts === 1 ? '' : 's'} (npm run staff:list)`;
    return `  staff:    ${origin}${ADMIN_PREFIX}/ (${first})`;
  } finally {
    db.close();
  }
}
