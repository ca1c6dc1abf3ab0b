import type { ComponentType } from 'react';

import { MessageDialog, type MessageDialogProps } from '@/widgets/message_dialog';

/**
 * The dialog host's way to the code that draws a message dialog. Phones run one bundle, so the
 * code is always there; the web build loads it as a chunk of its own
 * (message_dialog_code.web.ts).
 */
export function loadedMessageDialog(): ComponentType<MessageDialogProps> | null {
  return MessageDialog;
}

export function loadMessageDialog(): Promise<ComponentType<MessageDialogProps>> {
  return Promise.resolve(MessageDialog);
}
