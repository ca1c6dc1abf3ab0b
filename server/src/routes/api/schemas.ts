import { Type, type TSchema } from '@sinclair/typebox';

const Texts = Type.Array(Type.String());

/**
 * The one shape of every answer below /app/, failures and unknown paths included. Each answer
 * names its own `data` (null for failures): a union here would make every answer pick a branch.
 */
export function Envelope<T extends TSchema>(data: T) {
  return Type.Object({
    success: Type.Boolean(),
    data,
    warnings: Texts,
    messages: Texts,
    errors: Texts,
  });
}

/** Failures, and successes with nothing to hand back. */
export const NoData = Envelope(Type.Null());
