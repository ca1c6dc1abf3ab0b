import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { PAGE_SIZE } from '../../stores/inbox';

type HistoryRequest = FastifyRequest<{ Querystring: { page?: string } }>;

function historyPage(this: FastifyInstance, req: HistoryRequest, reply: FastifyReply) {
  const { audit } = this.staffStores;
  const total = audit.count();
  const pages = Math.max(1, Math.ceil(total / PAGE_SIZE));
  const page = Math.min(Math.max(1, Math.trunc(Number(req.query.page)) || 1), pages);
  return reply.staffPage('history', {
    title: 'Geçmiş',
    entries: audit.list(PAGE_SIZE, (page - 1) * PAGE_SIZE),
    total,
    page,
    pages,
  });
}

export default async function historyRoutes(app: FastifyInstance): Promise<void> {
  app.get('/history', historyPage);
}
