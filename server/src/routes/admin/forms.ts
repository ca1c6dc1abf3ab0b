import type { FastifyRequest } from 'fastify';

import type { Video } from '../../content';

/** A form field as text; anything else (absent, a file, repeated) as empty. */
export function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function body(req: FastifyRequest): Record<string, unknown> {
  return (req.body ?? {}) as Record<string, unknown>;
}

/** Only decimal digits name a record: Number() would also read "0x1", "1e0" and "+1". */
export function recordNumber(raw: string): number | null {
  return /^\d{1,9}$/.test(raw) ? Number(raw) : null;
}

export function mediaType(header: string | undefined): string {
  return (header ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
}

export function videoFromForm(form: Record<string, unknown>): Video {
  return {
    title: text(form.title).trim(),
    presenter: text(form.presenter).trim(),
    videoUrl: text(form.videoUrl).trim(),
  };
}
