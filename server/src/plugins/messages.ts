import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { messageStore } from '../contact';
import { contactLimiter, DEFAULT_CONTACT_LIMITS, type ContactLimits } from '../contact_limit';
import { contactIntake, type ContactIntake } from '../stores/contact_intake';

declare module 'fastify' {
  interface FastifyInstance {
    /** Takes in the contact form's messages: the limit, the message and its notice. */
    contactIntake: ContactIntake;
  }
}

async function messages(app: FastifyInstance, { limits }: { limits?: ContactLimits }) {
  app.decorate(
    'contactIntake',
    contactIntake(app.db, {
      messages: messageStore(app.db),
      limiter: contactLimiter(app.db, limits ?? DEFAULT_CONTACT_LIMITS),
      notifier: app.notifier,
    }),
  );
}

export default fp(messages, { name: 'messages', dependencies: ['stores', 'notifier'] });
