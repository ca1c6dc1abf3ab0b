import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { FOREWORD_TOO_DEEP, readContentBytes, type Content, type Findings } from '../../content';
import { appProblems, fromFile, listName } from '../../stores/content_edit';
import { contentPage, problemLines, save } from './content_page';
import { body, text } from './forms';
import { adminTexts } from './texts';

/**
 * A content file is well under 1 MiB for a full foreword and a thousand lectures. Reading and
 * checking a file holds the event loop for about 0.2 s a MiB of the worst content (empty
 * lectures), so the limit is what keeps an import from stalling the app's API.
 */
export const IMPORT_LIMIT = 2 * 1024 * 1024;

/** A file's problems in the staff's words, as far as they have their own. */
function problemsOf(findings: Findings, parsed: unknown): string[] {
  // When the file's only faults are addresses, staff get the app's rule in their own words.
  const onlyAddresses =
    findings.more === 0 && findings.shown.every((problem) => /\.videoUrl: /.test(problem));
  if (onlyAddresses) {
    const inWords = appProblems(fromFile(parsed as Content));
    if (inWords.shown.length > 0) return problemLines(inWords);
  }
  // The foreword's nesting in the staff's words, the rest as the import command says it.
  const deep = findings.shown.filter((p) => p.startsWith(FOREWORD_TOO_DEEP));
  const rest = { ...findings, shown: findings.shown.filter((p) => !deep.includes(p)) };
  return [...(deep.length > 0 ? [adminTexts.forewordTooDeep] : []), ...problemLines(rest)];
}

function importContent(req: FastifyRequest, reply: FastifyReply) {
  const file = body(req).file;
  const bytes = Buffer.isBuffer(file) ? file : Buffer.from(text(file), 'utf8');
  const refuse = (...reasons: string[]) =>
    contentPage(reply.code(422), { errors: [adminTexts.badImport, ...reasons] });
  // The same reader as content:import, so that both take and refuse the same files.
  const reading = readContentBytes(bytes);
  if (!reading.ok) {
    switch (reading.fault) {
      case 'utf8':
        return refuse(adminTexts.notUtf8);
      case 'json':
        return refuse(adminTexts.notJson);
      case 'depth':
        return refuse(adminTexts.jsonTooDeep);
      case 'problems':
        return refuse(...problemsOf(reading.findings, reading.parsed));
    }
  }
  const next = fromFile(reading.content);
  const counts = [...next.lists]
    .map(([category, list]) => `${listName(category)}: ${list.length}`)
    .join(', ');
  return save(
    req,
    reply,
    next,
    { action: 'import', summary: `Tüm içerik dosyadan içe aktarıldı (${counts || 'liste yok'}).` },
    undefined,
    // Checked above already.
    [],
  );
}

export default async function importRoutes(app: FastifyInstance): Promise<void> {
  app.post('/content/import', { config: { takesFile: true } }, importContent);
}
