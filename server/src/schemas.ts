/**
 * The shapes the stores and the routes share, declared once: Fastify validates the contact body
 * with them and serialises the lists, and the content import checks a file against the same
 * lecture record (see content.ts). The answers' own shapes are beside their routes
 * (routes/api/). The types are derived from the schemas.
 */
import { Type, type Static } from '@sinclair/typebox';

/** At least one character that is not a blank: what "filled in" means for a text. */
export const NOT_BLANK = '\\S';

/** One "@", something on each side, a dot inside the domain, no blanks; blanks around are fine. */
export const EMAIL = '^\\s*[^\\s@]+@[^\\s@.]+(?:\\.[^\\s@.]+)+\\s*$';

/** Category codes are the last segment of the video list address, so keep them URL-plain. */
export const CATEGORY_CODE = Type.String({ pattern: '^[0-9A-Za-z_-]{1,32}$' });

/** Format name of the lecture address rule; content.ts registers it with the app's own rule. */
export const PLAYABLE_VIDEO_URL = 'playable-youtube-video';

const text = (maxLength: number, description: string) =>
  Type.String({ minLength: 1, maxLength, pattern: NOT_BLANK, description });

export const VideoSchema = Type.Object(
  {
    title: text(300, 'a string'),
    videoUrl: Type.String({
      minLength: 1,
      maxLength: 500,
      pattern: NOT_BLANK,
      format: PLAYABLE_VIDEO_URL,
      description: 'a string',
    }),
    presenter: text(200, 'a string'),
  },
  { additionalProperties: false, description: 'an object' },
);
export type Video = Static<typeof VideoSchema>;

/** The shape of server/content/sample.json and of every file given to content:import. */
export const ContentSchema = Type.Object(
  {
    introduction: text(100_000, 'a string'),
    /** Lectures by category code, in the order the list shows them. */
    videos: Type.Record(
      Type.String(),
      Type.Array(VideoSchema, { description: 'an array of lectures' }),
      {
        propertyNames: CATEGORY_CODE,
        description: 'an object of category codes',
      },
    ),
  },
  { additionalProperties: false, description: 'one JSON object' },
);
export type Content = Static<typeof ContentSchema>;

/**
 * The six members the app posts, each a string (an empty field arrives as ""), and nothing else.
 * Lengths are counted in characters, as a person counts them; Ajv counts code points.
 */
export const ContactBody = Type.Object(
  {
    NameSurname: Type.String({ maxLength: 100, pattern: NOT_BLANK }),
    Telephone: Type.String({ maxLength: 30 }),
    /** RFC 5321 caps an address at 254 characters. */
    Email: Type.String({ maxLength: 254, allOf: [{ pattern: NOT_BLANK }, { pattern: EMAIL }] }),
    City: Type.String({ maxLength: 100 }),
    University: Type.String({ maxLength: 200 }),
    Message: Type.String({ maxLength: 5000, pattern: NOT_BLANK }),
  },
  { additionalProperties: false },
);
export type ContactMessage = Static<typeof ContactBody>;
