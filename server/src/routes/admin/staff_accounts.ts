import { randomBytes } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { accountProblems, AccountError, type StaffMember } from '../../staff';
import { accountChange } from '../../stores/account_history';
import { accountTexts } from './account_texts';
import { body, recordNumber, text } from './forms';
import { ADMIN_PREFIX, adminTexts } from './texts';

type MemberRequest = FastifyRequest<{ Params: { id: string } }>;
type PageData = { notice?: string | null; errors?: string[]; typedEmail?: string };

/** A one-time password an administrator hands over; the member replaces it at the first login. */
function temporaryPassword(email: string): string {
  for (;;) {
    const password = randomBytes(12).toString('base64url');
    if (accountProblems(email, password).length === 0) return password;
  }
}

function staffPage(app: FastifyInstance, reply: FastifyReply, data: PageData = {}) {
  const { staff, limiter } = app.staffStores;
  return reply.staffPage('staff', {
    title: 'Personel',
    members: staff.list().map((m) => ({ ...m, locked: limiter.locked(m.email) })),
    notice: data.notice ?? null,
    errors: data.errors ?? [],
    typedEmail: data.typedEmail ?? '',
  });
}

/** Only an administrator reaches these pages; anyone else is answered 403. */
async function adminsOnly(req: FastifyRequest, reply: FastifyReply) {
  const session = req.staffSession;
  if (session && !session.staff.isAdmin) {
    req.log.warn(
      { staff: session.staff.email, url: req.url },
      'staff page refused: not an administrator',
    );
    return reply.staffStatus(403, accountTexts.adminsOnly);
  }
}

function actor(req: FastifyRequest): StaffMember {
  return (req.staffSession as NonNullable<FastifyRequest['staffSession']>).staff;
}

async function addMember(this: FastifyInstance, req: FastifyRequest, reply: FastifyReply) {
  const form = body(req);
  const email = text(form.email).trim();
  const password = temporaryPassword(email);
  try {
    const made = await this.staffStores.staff.add(email, password, {
      admin: form.admin === '1',
      mustChange: true,
    });
    accountChange(this.staffStores.audit, actor(req).email, 'added', made);
    req.log.info({ staff: actor(req).email, account: made.email }, 'staff account added');
    return staffPage(this, reply, { notice: accountTexts.added(made.email, password) });
  } catch (err) {
    if (!(err instanceof AccountError)) throw err;
    const exists = this.staffStores.accounts.byEmail(email) !== null;
    return staffPage(this, reply.code(400), {
      errors: [exists ? accountTexts.exists : accountTexts.problems.email],
      typedEmail: email,
    });
  }
}

type Action = (
  app: FastifyInstance,
  req: MemberRequest,
  member: StaffMember,
) => Promise<string> | string;

/** What an administrator does to another account, each written in the history. */
const ACTIONS: Record<string, Action> = {
  async reset(app, req, member) {
    const password = temporaryPassword(member.email);
    await app.staffStores.accounts.setPassword(member.email, password, { mustChange: true });
    accountChange(app.staffStores.audit, actor(req).email, 'reset', member);
    return accountTexts.reset(member.email, password);
  },
  role(app, req, member) {
    const admin = body(req).admin === '1';
    if (member.id === actor(req).id && !admin) throw new AccountError([accountTexts.notSelf]);
    app.staffStores.accounts.setAdmin(member.email, admin);
    accountChange(app.staffStores.audit, actor(req).email, admin ? 'promoted' : 'demoted', member);
    return admin ? accountTexts.promoted(member.email) : accountTexts.demoted(member.email);
  },
  sessions(app, req, member) {
    const count = app.staffStores.accounts.endSessions(member.email);
    accountChange(app.staffStores.audit, actor(req).email, 'sessionsEnded', member);
    return accountTexts.sessionsEnded(member.email, count);
  },
  unlock(app, req, member) {
    app.staffStores.limiter.unlock(member.email);
    accountChange(app.staffStores.audit, actor(req).email, 'unlocked', member);
    return accountTexts.unlocked(member.email);
  },
  remove(app, req, member) {
    if (member.id === actor(req).id) throw new AccountError([accountTexts.notSelf]);
    app.staffStores.staff.remove(member.email);
    accountChange(app.staffStores.audit, actor(req).email, 'removed', member);
    return accountTexts.removed(member.email);
  },
};

function memberOf(app: FastifyInstance, req: MemberRequest): StaffMember | null {
  const id = recordNumber(req.params.id);
  return id === null ? null : app.staffStores.staff.byId(id);
}

function onMember(name: string, action: Action) {
  return async function (this: FastifyInstance, req: MemberRequest, reply: FastifyReply) {
    const member = memberOf(this, req);
    if (!member) return reply.staffStatus(404, adminTexts.notFound);
    try {
      const notice = await action(this, req, member);
      req.log.info(
        { staff: actor(req).email, account: member.email, action: name },
        'staff account changed',
      );
      return staffPage(this, reply, { notice });
    } catch (err) {
      if (!(err instanceof AccountError)) throw err;
      const [problem] = err.problems;
      const words = problem === accountTexts.notSelf ? problem : accountTexts.lastAdmin;
      return staffPage(this, reply.code(409), { errors: [words] });
    }
  };
}

/** Removing is asked first, on a page of its own: a form that works without script. */
function confirmRemove(this: FastifyInstance, req: MemberRequest, reply: FastifyReply) {
  const member = memberOf(this, req);
  if (!member) return reply.staffStatus(404, adminTexts.notFound);
  return reply.staffPage('confirm', {
    title: 'Hesabı sil',
    question: accountTexts.confirmRemove(member.email),
    action: `${ADMIN_PREFIX}/staff/${member.id}/remove`,
    fields: {},
    confirm: 'Evet, hesabı sil',
    back: `${ADMIN_PREFIX}/staff`,
  });
}

export default async function staffAccountRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', adminsOnly);
  app.get('/staff', function (this: FastifyInstance, _req, reply) {
    return staffPage(this, reply);
  });
  app.post('/staff/add', addMember);
  app.get('/staff/:id/remove', confirmRemove);
  for (const [name, action] of Object.entries(ACTIONS)) {
    app.post(`/staff/:id/${name}`, onMember(name, action));
  }
}
