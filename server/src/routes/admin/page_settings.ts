import path from 'node:path';

import type { FastifyHelmetOptions } from '@fastify/helmet';

import { formatTime } from './texts';

/** The staff pages' templates, style sheet and script. */
export const VIEWS = path.join(__dirname, '..', '..', '..', 'admin_views');

/** The headers every staff page carries, its Content-Security-Policy first among them. */
export const HELMET_OPTIONS = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'none'"],
      scriptSrc: ["'self'"],
      styleSrc: ["'self'"],
      // The foreword's preview keeps the text styles the app keeps.
      styleSrcAttr: ["'unsafe-inline'"],
      // Video thumbnails, and the foreword's pictures in the preview.
      imgSrc: ["'self'", 'https:', 'http:'],
      connectSrc: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
      baseUri: ["'none'"],
      objectSrc: ["'none'"],
    },
  },
} satisfies FastifyHelmetOptions;

/** What every template may read; a page's own data is laid over it. */
export const PAGE_DEFAULTS = {
  staff: null,
  csrfToken: '',
  formatTime,
  notice: null,
  errors: [] as string[],
};
