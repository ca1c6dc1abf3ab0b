import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { openDatabase } from '../../../db';
import type { Db } from '../../../db/types';
import {
  loginLimiter,
  sessionStore,
  staffStore,
  type LoginLimiter,
  type SessionStore,
  type StaffStore,
} from '../../../staff';
import { accountAdmin, type AccountAdmin } from '../../../stores/accounts';
import { auditLog, type AuditLog } from '../../../stores/audit';
import { contentVersions, type ContentVersions } from '../../../stores/content_versions';
import { inbox, type Inbox } from '../../../stores/inbox';
import { messageRemoval, type MessageRemoval } from '../../../stores/message_removal';

/** What the staff pages read and write. */
export interface StaffStores {
  db: Db;
  staff: StaffStore;
  sessions: SessionStore;
  limiter: LoginLimiter;
  inbox: Inbox;
  audit: AuditLog;
  versions: ContentVersions;
  accounts: AccountAdmin;
  removal: MessageRemoval;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The staff pages' stores, on a connection of their own (inside the staff scope only). */
    staffStores: StaffStores;
  }
}

/**
 * A connection of its own: the app's content reader reloads when another connection commits,
 * so a save made here reaches the app's very next request, as an import does.
 */
async function staffStoresPlugin(app: FastifyInstance, { dbPath }: { dbPath: string }) {
  const db = openDatabase(dbPath);
  app.addHook('onClose', () => db.close());
  const staff = staffStore(db);
  app.decorate('staffStores', {
    db,
    staff,
    sessions: sessionStore(db, staff),
    limiter: loginLimiter(db),
    inbox: inbox(db),
    audit: auditLog(db),
    versions: contentVersions(db),
    accounts: accountAdmin(db),
    removal: messageRemoval(db),
  });
}

export default fp(staffStoresPlugin, { name: 'staff-stores' });
