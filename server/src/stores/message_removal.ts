import type { Db } from '../db/types';
import { searchRemover, type SearchedFields } from '../search';

export interface MessageRemoval {
  /** Deletes these messages with their marks, notices and search entries; how many there were. */
  remove(ids: readonly number[]): number[];
  /** Deletes the handled messages received before `before`; their ids. */
  removeHandledBefore(before: Date): number[];
}

/**
 * A deleted message leaves no copy behind: its entries are taken out of the search index, whose
 * segments are then merged so that none still holds them, and the connection's secure_delete
 * (db/index.ts) overwrites the freed pages, so the next backup has nothing of it.
 */
export function messageRemoval(db: Db): MessageRemoval {
  const fields = db.prepare(
    `SELECT id, name_surname AS NameSurname, telephone AS Telephone, email AS Email,
            city AS City, university AS University, message AS Message
     FROM messages WHERE id = ?`,
  );
  const handledBefore = db
    .prepare(
      `SELECT m.id FROM messages m JOIN message_marks k ON k.message_id = m.id
       WHERE m.received_at < ? ORDER BY m.id`,
    )
    .pluck();
  const unmark = db.prepare('DELETE FROM message_marks WHERE message_id = ?');
  const unqueue = db.prepare('DELETE FROM notice_outbox WHERE message_id = ?');
  const deleteRow = db.prepare('DELETE FROM messages WHERE id = ?');
  const unindex = searchRemover(db);
  const merge = db.prepare("INSERT INTO message_search (message_search) VALUES ('optimize')");
  const removeAll = db.transaction((ids: readonly number[]) => {
    const removed: number[] = [];
    for (const id of ids) {
      const row = fields.get(id) as (SearchedFields & { id: number }) | undefined;
      if (!row) continue;
      unindex(id, row);
      unmark.run(id);
      unqueue.run(id);
      deleteRow.run(id);
      removed.push(id);
    }
    if (removed.length > 0) merge.run();
    return removed;
  });
  const remove = (ids: readonly number[]) => {
    const removed = removeAll.immediate(ids);
    // The log's frames still hold the old pages until they are copied back: done now, when the
    // readers let it, rather than at the next automatic checkpoint.
    if (removed.length > 0) db.pragma('wal_checkpoint(TRUNCATE)');
    return removed;
  };
  return {
    remove,
    removeHandledBefore: (before) => remove(handledBefore.all(before.toISOString()) as number[]),
  };
}
