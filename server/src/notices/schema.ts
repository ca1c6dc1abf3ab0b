/**
 * The staff notices waiting to be mailed: a row is written in the same transaction as its
 * message, so no message is stored without its notice and none is mailed twice.
 * `sending` is committed before a mail is handed to the mail server; a row found in it later
 * (the server stopped mid-send) or whose mail may have arrived is `unsure`, and never sent again.
 * Written with IF NOT EXISTS so that the step can sit anywhere in the order of migrations.
 */
export const OUTBOX_SCHEMA = `
  CREATE TABLE IF NOT EXISTS notice_outbox (
    message_id INTEGER PRIMARY KEY REFERENCES messages (id) ON DELETE CASCADE,
    state TEXT NOT NULL DEFAULT 'waiting'
      CHECK (state IN ('waiting', 'sending', 'sent', 'unsure')),
    attempts INTEGER NOT NULL DEFAULT 0,
    next_attempt_at INTEGER NOT NULL,
    last_error TEXT,
    sent_at INTEGER
  );
  CREATE INDEX IF NOT EXISTS notice_outbox_due ON notice_outbox (state, next_attempt_at);
`;
