import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { FOREWORD_TOO_DEEP, readContentBytes, type Content, type Findings } from '../../content';
import { changeCounts, forewordDiff, listChanges } from '../../content_diff';
import {
  appProblems,
  asFile,
  contentVersion,
  fromFile,
  listName,
  readContent,
  type EditableContent,
} from '../../stores/content_edit';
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

type Reading = { ok: true; content: EditableContent } | { ok: false; reasons: string[] };

function readUpload(req: FastifyRequest): Reading {
  const file = body(req).file;
  const bytes = Buffer.isBuffer(file) ? file : Buffer.from(text(file), 'utf8');
  // The same reader as content:import, so that both take and refuse the same files.
  const reading = readContentBytes(bytes);
  if (reading.ok) return { ok: true, content: fromFile(reading.content) };
  const reasons = {
    utf8: () => [adminTexts.notUtf8],
    json: () => [adminTexts.notJson],
    depth: () => [adminTexts.jsonTooDeep],
    problems: () =>
      reading.fault === 'problems' ? problemsOf(reading.findings, reading.parsed) : [],
  }[reading.fault]();
  return { ok: false, reasons };
}

const refuse = (reply: FastifyReply, reasons: string[]) =>
  contentPage(reply.code(422), { errors: [adminTexts.badImport, ...reasons], place: 'import' });

/** What an import would change, asked before anything changes; drawn again when stale. */
function confirmPage(reply: FastifyReply, next: EditableContent) {
  const current = readContent(reply.server.staffStores.db);
  const before = asFile(current);
  const after = asFile(next);
  const changes = listChanges(before, after);
  const codes = [...new Set([...current.lists.keys(), ...next.lists.keys()])];
  return reply.staffPage('import_confirm', {
    title: 'İçe aktarmayı onaylayın',
    version: contentVersion(current),
    file: JSON.stringify(after),
    conflict: reply.statusCode === 409,
    foreword:
      before.introduction === after.introduction
        ? null
        : forewordDiff(before.introduction, after.introduction),
    lists: codes.map((category) => {
      const found = changes.find((c) => c.category === category)?.changes ?? [];
      return {
        name: listName(category),
        before: current.lists.get(category)?.length ?? 0,
        after: next.lists.get(category)?.length ?? 0,
        ...changeCounts(found),
        changes: found,
      };
    }),
  });
}

function checkImport(req: FastifyRequest, reply: FastifyReply) {
  const reading = readUpload(req);
  if (!reading.ok) return refuse(reply, reading.reasons);
  return confirmPage(reply, reading.content);
}

function importContent(req: FastifyRequest, reply: FastifyReply) {
  const reading = readUpload(req);
  if (!reading.ok) return refuse(reply, reading.reasons);
  const next = reading.content;
  const counts = [...next.lists]
    .map(([category, list]) => `${listName(category)}: ${list.length}`)
    .join(', ');
  return save(
    req,
    reply,
    next,
    { action: 'import', summary: `Tüm içerik dosyadan içe aktarıldı (${counts || 'liste yok'}).` },
    // Content changed since the question was asked: asked again, against what is stored now.
    (r) => confirmPage(r, next),
    // Checked above already.
    [],
  );
}

export default async function importRoutes(app: FastifyInstance): Promise<void> {
  app.post('/content/import/check', { config: { takesFile: true } }, checkImport);
  app.post('/content/import', { config: { takesFile: true } }, importContent);
}
