import { Introduction } from '@/model/introduction';
import { VideoViewModel } from '@/model/video';

/** A video object as the server sends it; members given as undefined are left out. */
const video = (over: Record<string, unknown> = {}) =>
  Object.fromEntries(
    Object.entries({
      title: 'Böbrek taşları',
      videoUrl: 'https://www.youtube.com/watch?v=abc123',
      presenter: 'Doç. Dr. Işıl Çelik',
      ...over,
    }).filter(([, value]) => value !== undefined),
  );

describe('Introduction.fromJson', () => {
  it.each([
    {
      why: 'an HTML fragment',
      json: { introduction: '<p>Hoş geldiniz</p>' },
      text: '<p>Hoş geldiniz</p>',
    },
    { why: 'an empty foreword', json: { introduction: '' }, text: '' },
    { why: 'other members', json: { introduction: 'x', id: 7 }, text: 'x' },
  ])('accepts $why', ({ json, text }) => {
    const record = Introduction.fromJson(json);
    expect(record).toBeInstanceOf(Introduction);
    expect(record.introduction).toBe(text);
  });

  it.each([
    { why: 'no "introduction"', json: {} },
    { why: '"introduction" null', json: { introduction: null } },
    { why: '"introduction" a number', json: { introduction: 1 } },
    { why: 'only "Introduction"', json: { Introduction: 'x' } },
  ])('rejects $why, naming it', ({ json }) => {
    expect(() => Introduction.fromJson(json)).toThrow(TypeError);
    expect(() => Introduction.fromJson(json)).toThrow(/Introduction\.introduction:/);
  });
});

describe('VideoViewModel.fromJson', () => {
  const full = {
    title: 'Böbrek taşları',
    videoUrl: 'https://www.youtube.com/watch?v=abc123',
    presenter: 'Doç. Dr. Işıl Çelik',
  };

  it.each([
    { why: 'a full video', json: video(), fields: full },
    { why: 'extra members', json: { ...video(), id: 3, duration: '12:00' }, fields: full },
    {
      why: 'empty texts and an address that is no YouTube one',
      json: video({ title: '', videoUrl: 'x' }),
      fields: { ...full, title: '', videoUrl: 'x' },
    },
  ])('accepts $why', ({ json, fields }) => {
    const record = VideoViewModel.fromJson(json);
    expect(record).toBeInstanceOf(VideoViewModel);
    expect({ ...record }).toEqual(fields);
  });

  it.each([
    { why: 'no "presenter"', json: video({ presenter: undefined }), member: 'presenter' },
    { why: '"presenter" null', json: video({ presenter: null }), member: 'presenter' },
    { why: '"videoUrl" a number', json: video({ videoUrl: 42 }), member: 'videoUrl' },
    { why: 'no "title"', json: video({ title: undefined }), member: 'title' },
    // Read in the order title, videoUrl, presenter; the first misfit is named.
    {
      why: 'no "title" and no "presenter"',
      json: video({ title: undefined, presenter: undefined }),
      member: 'title',
    },
    {
      why: 'bad "videoUrl" and "presenter"',
      json: video({ videoUrl: [], presenter: 1 }),
      member: 'videoUrl',
    },
  ])('rejects $why, naming $member', ({ json, member }) => {
    expect(() => VideoViewModel.fromJson(json)).toThrow(TypeError);
    expect(() => VideoViewModel.fromJson(json)).toThrow(`VideoViewModel.${member}:`);
  });

  it.each([null, [video()], 'video'])('rejects %p in place of an object', (json) => {
    expect(() => VideoViewModel.fromJson(json)).toThrow(TypeError);
  });
});
