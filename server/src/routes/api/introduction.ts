import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { failure, ok, sendEnvelope } from '../../envelope';
import { conditionalGet } from '../../etag';
import { allowOnly } from './allow';
import { Envelope, NoData } from './schemas';
import { apiTexts } from './texts';

export const Foreword = Envelope(Type.Object({ introduction: Type.String() }));

/** The foreword, as HTML; 503 until one is loaded. */
export default async function introductionRoutes(app: FastifyInstance): Promise<void> {
  allowOnly(app, '/Introduction', ['GET']);
  app.get(
    '/Introduction',
    { onSend: conditionalGet, schema: { response: { 200: Foreword, 503: NoData } } },
    async (_req, reply) => {
      const html = (await app.content.afterTurn()).introduction;
      if (html === null) return sendEnvelope(reply, 503, failure([apiTexts.noForeword]));
      return sendEnvelope(reply, 200, ok({ introduction: html }));
    },
  );
}
