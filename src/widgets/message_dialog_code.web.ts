import type { ComponentType } from 'react';

import type { MessageDialogProps } from '@/widgets/message_dialog';

/**
 * In the browser the message dialog, with Paper's dialog parts, is a chunk of its own: the first
 * page never shows one. Only the contact form opens dialogs, and it is not drawn before this code
 * is in (src/screens/lazy_screens.web.ts), so a dialog never waits for the network.
 */
let loaded: ComponentType<MessageDialogProps> | null = null;
let pending: Promise<ComponentType<MessageDialogProps>> | null = null;

export function loadedMessageDialog(): ComponentType<MessageDialogProps> | null {
  return loaded;
}

/** The dialog's code, fetched once; a failure is forgotten, so that the next call asks again. */
export function loadMessageDialog(): Promise<ComponentType<MessageDialogProps>> {
  pending ??= import('@/widgets/message_dialog').then(
    (module) => (loaded = module.MessageDialog),
    (error: unknown) => {
      pending = null;
      throw error;
    },
  );
  return pending;
}
