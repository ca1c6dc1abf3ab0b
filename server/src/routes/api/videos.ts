import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import type { Video } from '../../content';
import { ok, sendEnvelope } from '../../envelope';
import { conditionalGet } from '../../etag';
import { CATEGORY_CODE, VideoSchema } from '../../schemas';
import { COMPRESS_THRESHOLD, compressOnce } from '../../web_serving';
import { allowOnly } from './allow';
import { Envelope, NoData } from './schemas';

export const VideoList = Envelope(Type.Array(VideoSchema));
export const VideosParamsSchema = Type.Object({ category: CATEGORY_CODE });
export type VideosParams = Static<typeof VideosParamsSchema>;

type DoneWith = (error: null, payload: unknown) => void;

/** A category's lectures, in list order; an unknown category is an empty list. */
export default async function videoRoutes(app: FastifyInstance): Promise<void> {
  // A list of thousands of lectures takes tens of milliseconds to serialise, and the reader hands
  // out the same array until the content changes: each list is serialised once per content
  // version. Keys are weak, so lists of replaced content go with it.
  const videoAnswers = new WeakMap<readonly Video[], Buffer>();
  // A Buffer goes out as two writes gathered into one writev (the headers, then the body), a
  // text as one write of both: for a list that is never compressed, that is a good part of what
  // a request costs. The hooks before keep the Buffer, which keys their tag and copies.
  const smallAnswerTexts = new WeakMap<Buffer, string>();
  const asText = (_req: unknown, _reply: unknown, payload: unknown, done: DoneWith) =>
    done(null, (Buffer.isBuffer(payload) && smallAnswerTexts.get(payload)) || payload);
  allowOnly(app, '/Videos/:category', ['GET']);
  app.get<{ Params: VideosParams }>(
    '/Videos/:category',
    {
      onSend: [conditionalGet, compressOnce(), asText],
      // Every answer here that the compressor would encode, compressOnce has encoded before it
      // (the others are envelopes far below its threshold): its two hooks, one on each request
      // and one on each answer, would find nothing to do.
      compress: false,
      schema: { params: VideosParamsSchema, response: { 200: VideoList, 404: NoData } },
    },
    async (req, reply) => {
      // An unknown category is simply an empty list: the app shows "no lectures", not an error.
      const videos = (await app.content.afterTurn()).videos(req.params.category);
      let answer = videoAnswers.get(videos);
      if (answer === undefined) {
        // Fastify compiles it from the route's 200 schema above: the same bytes as an answer
        // serialised on its own.
        const serialize = reply.getSerializationFunction('200');
        if (!serialize) throw new Error('The Videos route has lost its response schema');
        const text = serialize(ok(videos));
        answer = Buffer.from(text);
        if (answer.length < COMPRESS_THRESHOLD) smallAnswerTexts.set(answer, text);
        if (videos.length > 0) videoAnswers.set(videos, answer);
      }
      return sendEnvelope(reply, 200, answer);
    },
  );
}
