import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { accountProblemKinds, MAX_PASSWORD } from '../../staff';
import { accountChange } from '../../stores/account_history';
import { accountTexts } from './account_texts';
import { body, text } from './forms';
import { ADMIN_PREFIX, adminTexts } from './texts';

type AccountRequest = FastifyRequest<{ Querystring: { changed?: string } }>;

function accountPage(reply: FastifyReply, data: { errors?: string[]; notice?: string | null }) {
  const staff = reply.request.staffSession?.staff;
  return reply.staffPage('account', {
    title: 'Şifremi değiştir',
    errors: data.errors ?? [],
    notice: data.notice ?? (staff?.mustChangePassword ? accountTexts.mustChange : null),
  });
}

/**
 * One's own password: the current one proves it is the member at the keyboard (a wrong one is
 * counted as a failed login), the new one follows the command line's rules, and every other
 * session of the account ends, this one kept.
 */
async function changePassword(this: FastifyInstance, req: FastifyRequest, reply: FastifyReply) {
  const session = req.staffSession;
  if (!session) return reply.staffStatus(401, adminTexts.needLogin);
  const { staff, limiter, accounts, audit } = this.staffStores;
  const form = body(req);
  const current = text(form.current);
  const next = text(form.password);
  const again = text(form.again);
  if ([current, next, again].some((p) => [...p].length > MAX_PASSWORD)) {
    return accountPage(reply.code(400), { errors: [accountTexts.problems.long] });
  }
  const email = session.staff.email;
  const wait = limiter.waitFor(email, req.ip);
  if (wait > 0) {
    const minutes = Math.ceil(wait / 60_000);
    return accountPage(reply.code(429), { errors: [adminTexts.tooManyAttempts(minutes)] });
  }
  const problems = accountProblemKinds(email, next).map((kind) => accountTexts.problems[kind]);
  if (next !== again) problems.push(accountTexts.mismatch);
  limiter.fail(email, req.ip);
  if (!(await staff.check(email, current))) {
    req.log.warn(
      { staff: email, address: req.ip },
      'staff password change: wrong current password',
    );
    return accountPage(reply.code(400), { errors: [accountTexts.wrongCurrent, ...problems] });
  }
  limiter.succeed(email, req.ip);
  if (problems.length > 0) return accountPage(reply.code(400), { errors: problems });
  await accounts.setPassword(email, next, { keepSession: session.idHash });
  accountChange(audit, email, 'ownPassword', session.staff);
  req.log.info({ staff: email }, 'staff password changed');
  return reply.redirect(`${ADMIN_PREFIX}/account?changed=1`, 303);
}

export default async function accountRoutes(app: FastifyInstance): Promise<void> {
  const beforeNewPassword = { config: { beforeNewPassword: true } };
  app.get('/account', beforeNewPassword, (req: AccountRequest, reply) =>
    accountPage(reply, { notice: req.query.changed ? accountTexts.passwordChanged : null }),
  );
  app.post('/account/password', beforeNewPassword, changePassword);
}
