import fs from 'node:fs';

import { SAMPLE_CONTENT_FILE, type Content, type Video } from '../../server/src/content';

export const sample = JSON.parse(fs.readFileSync(SAMPLE_CONTENT_FILE, 'utf8')) as Content;
/** The first words of the foreword: shown means the foreword is on screen. */
export const forewordText = /<[^>]+>([^<]+)</.exec(sample.introduction)![1]!.trim();

/**
 * `count` lectures shaped like the sample's own (its titles and presenters in turn, each title
 * numbered), so that a lecture costs what a real one does to send, parse and keep.
 */
export function lectures(count: number): Video[] {
  const models = Object.values(sample.videos).flat();
  return Array.from({ length: count }, (_, i) => {
    const model = models[i % models.length]!;
    return {
      title: `${i + 1}. ${model.title}`,
      presenter: model.presenter,
      videoUrl: `https://www.youtube.com/watch?v=${`v${i}`.padEnd(11, '_')}`,
    };
  });
}
