import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { contactRefusal, parseContactBody, texts } from '../../contact';
import { failure, ok, sendEnvelope } from '../../envelope';
import { ContactBody, type ContactMessage } from '../../schemas';
import { allowOnly } from './allow';
import { NoData } from './schemas';
import { apiTexts } from './texts';

type ContactRequest = FastifyRequest<{ Body: ContactMessage }>;

function tooManyMessages(reply: FastifyReply, wait: number) {
  return sendEnvelope(
    reply.header('retry-after', String(Math.ceil(wait / 1000))),
    429,
    failure([apiTexts.tooManyMessages]),
  );
}

/** Refused before the body is read: a flood costs the server as little as it can. */
async function refuseFlood(this: FastifyInstance, req: FastifyRequest, reply: FastifyReply) {
  const wait = this.contactIntake.waitFor(req.ip);
  if (wait > 0) {
    req.log.warn({ address: req.ip }, 'contact message refused: too many');
    // The body is not read: the connection goes rather than take it in.
    return tooManyMessages(reply.header('connection', 'close'), wait);
  }
}

/** What the schema cannot say is checked on the bytes first; the schema then sees the value. */
async function readBody(req: FastifyRequest, reply: FastifyReply) {
  const parsed = parseContactBody(
    req.headers['content-type'],
    req.body as unknown as Buffer | undefined,
  );
  if (!parsed.ok) return sendEnvelope(reply, 400, failure(parsed.errors));
  req.body = parsed.value as ContactMessage;
}

function storeMessage(this: FastifyInstance, req: ContactRequest, reply: FastifyReply) {
  if (req.validationError) {
    const refusal = contactRefusal(req.validationError.validation);
    return sendEnvelope(reply, refusal.status, failure(refusal.errors));
  }
  // Only the six members: the schema has refused any other.
  const message: ContactMessage = {
    NameSurname: req.body.NameSurname,
    Telephone: req.body.Telephone,
    Email: req.body.Email,
    City: req.body.City,
    University: req.body.University,
    Message: req.body.Message,
  };
  const stored = this.contactIntake.store(req.ip, message);
  if (stored.id === null) return tooManyMessages(reply, stored.wait);
  if (stored.repeat) {
    // A second tap on a form that keeps its texts: the visitor is told what the first was told.
    req.log.info({ messageId: stored.id }, 'contact message repeated: stored once already');
  } else {
    this.notifier?.wake();
    req.log.info({ messageId: stored.id }, 'contact message stored');
  }
  return sendEnvelope(reply, 200, ok(null, [texts.received]));
}

/** The contact form's message: stored, and on disk, before it is answered. */
export default async function contactRoutes(app: FastifyInstance): Promise<void> {
  allowOnly(app, '/Contact', ['POST']);
  app.post<{ Body: ContactMessage }>(
    '/Contact',
    {
      schema: {
        body: ContactBody,
        response: { 200: NoData, 400: NoData, 422: NoData, 429: NoData },
      },
      onRequest: refuseFlood,
      preValidation: readBody,
      attachValidation: true,
    },
    storeMessage,
  );
}
