/*
 * Sets a reply on the test server, calls `getVideos` and checks what comes out. A successful list
 * is decoded in the server's order, a well-formed failure becomes an empty list, and an answer
 * that does not fit rejects the promise. The reply must be set before the call, since the request
 * is made within it.
 */
import { UnreadableAnswerError } from '@/api/errors';
import { VideoViewModel } from '@/model/video';
import { VideoService } from '@/services/video_service';

import { envelope, jsonReply, notEnvelopes, setupContentServer } from '@/test_support/envelopes';

const server = setupContentServer();
const service = new VideoService();

const video = (n: number) => ({
  title: `Ders ${n}: Prostat`,
  videoUrl: `https://www.youtube.com/watch?v=v${n}`,
  presenter: `Prof. Dr. Gül Şahin ${n}`,
});

describe('VideoService.getVideos', () => {
  it.each(['0', '1'])('asks for category %s and yields its videos in order', async (category) => {
    server().reply(jsonReply(envelope({ data: [video(2), video(1), video(3)] })));
    const videos = await service.getVideos(category);
    expect(server().requests.map((r) => `${r.method} ${r.target}`)).toEqual([
      `GET /app/Videos/${category}`,
    ]);
    // The order 2, 1, 3 is neither ascending nor descending, so sorting either way would show
    // here.
    expect(videos).toEqual([2, 1, 3].map((n) => Object.assign(new VideoViewModel(), video(n))));
    // `toEqual` ignores an object's class, so the type needs its own check.
    expect(videos[0]).toBeInstanceOf(VideoViewModel);
  });

  // The last row carries a video despite `success: false`: the list must still be empty, so the
  // flag decides and not the data.
  it.each([
    { why: 'success with "data" an empty array', over: { data: [] } },
    { why: 'a well-formed failure', over: { success: false, errors: ['Liste yok'] } },
    { why: 'a failure whose data holds videos', over: { success: false, data: [video(1)] } },
  ])('yields an empty list for $why', async ({ over }) => {
    server().reply(jsonReply(envelope(over)));
    await expect(service.getVideos('0')).resolves.toEqual([]);
  });

  it.each([
    ...notEnvelopes.map(({ why, reply }) => ({ why, reply, error: UnreadableAnswerError })),
    {
      why: 'success with "data" null',
      reply: jsonReply(envelope({ data: null })),
      error: TypeError,
    },
    {
      why: 'success with "data" an object',
      reply: jsonReply(envelope({ data: video(1) })),
      error: TypeError,
    },
    {
      why: 'one video without "title"',
      reply: jsonReply(envelope({ data: [video(1), { ...video(2), title: undefined }] })),
      error: TypeError,
    },
    {
      why: 'a list element that is not an object',
      reply: jsonReply(envelope({ data: [video(1), 'video'] })),
      error: TypeError,
    },
  ])('fails on $why, yielding no partial list', async ({ reply, error }) => {
    server().reply(reply);
    await expect(service.getVideos('1')).rejects.toBeInstanceOf(error);
  });

  it('names the missing member of the bad video', async () => {
    // JSON cannot carry `undefined`, so the second video arrives with no title member at all.
    server().reply(jsonReply(envelope({ data: [video(1), { ...video(2), title: undefined }] })));
    // A string given to `toThrow` matches as a substring, leaving the wording after the colon
    // free.
    await expect(service.getVideos('0')).rejects.toThrow('VideoViewModel.title:');
  });
});
