import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { forewordDiff, listChanges } from '../../content_diff';
import type { AuditEntry } from '../../stores/audit';
import { contentVersion, fromFile, listName, readContent } from '../../stores/content_edit';
import type { KeptVersion } from '../../stores/content_versions';
import { PAGE_SIZE } from '../../stores/inbox';
import { save } from './content_page';
import { body, recordNumber } from './forms';
import { ADMIN_PREFIX, adminTexts, formatTime } from './texts';

type HistoryRequest = FastifyRequest<{ Querystring: { page?: string; restored?: string } }>;
type RestoreRequest = FastifyRequest<{ Params: { id: string } }>;

/** What one change did, in the words and marks the history page draws. */
function described(entry: AuditEntry, version: KeptVersion | undefined, current: string) {
  if (!version) return { ...entry, version: null };
  const { before, after } = version;
  return {
    ...entry,
    version: {
      foreword:
        before.introduction === after.introduction
          ? null
          : forewordDiff(before.introduction, after.introduction),
      lists: listChanges(before, after).map((list) => ({
        ...list,
        name: listName(list.category),
      })),
      isCurrent: contentVersion(fromFile(after)) === current,
    },
  };
}

function historyPage(reply: FastifyReply, pageAsked: unknown, extra: Record<string, unknown>) {
  const { audit, versions, db } = reply.server.staffStores;
  const total = audit.count();
  const pages = Math.max(1, Math.ceil(total / PAGE_SIZE));
  const page = Math.min(Math.max(1, Math.trunc(Number(pageAsked)) || 1), pages);
  const entries = audit.list(PAGE_SIZE, (page - 1) * PAGE_SIZE);
  const kept = versions.of(entries.map((e) => e.id));
  const current = contentVersion(readContent(db));
  return reply.staffPage('history', {
    title: 'Geçmiş',
    entries: entries.map((e) => described(e, kept.get(e.id), current)),
    version: current,
    total,
    page,
    pages,
    ...extra,
  });
}

function showHistory(this: FastifyInstance, req: HistoryRequest, reply: FastifyReply) {
  const notice = req.query.restored ? adminTexts.restored : null;
  return historyPage(reply, req.query.page, { notice });
}

/** Puts back the content after (or before) a change, as a change of its own that can be undone. */
function restore(this: FastifyInstance, req: RestoreRequest, reply: FastifyReply) {
  const id = recordNumber(req.params.id);
  const version = id === null ? null : this.staffStores.versions.get(id);
  if (id === null || !version) return reply.staffStatus(404, adminTexts.notFound);
  const entry = this.staffStores.audit.get(id);
  const side = body(req).side === 'before' ? 'before' : 'after';
  const when = entry ? formatTime(entry.at) : '';
  const summary =
    side === 'before'
      ? `Geri alındı: ${when} tarihli değişiklikten önceki sürüme dönüldü (“${entry?.summary ?? ''}”).`
      : `${when} tarihli değişiklikten sonraki sürüme geri dönüldü (“${entry?.summary ?? ''}”).`;
  return save(
    req,
    reply,
    fromFile(version[side]),
    { action: 'restore', summary },
    (r, errors) =>
      historyPage(r, 1, { errors: r.statusCode === 409 ? [adminTexts.staleHistory] : errors }),
    undefined,
    { to: `${ADMIN_PREFIX}/history?restored=1` },
  );
}

export default async function historyRoutes(app: FastifyInstance): Promise<void> {
  app.get('/history', showHistory);
  app.post('/history/:id/restore', restore);
}
