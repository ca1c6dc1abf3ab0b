/**
 * An ESLint rule: no module of the server imports, through any chain of imports, itself.
 * `import/no-cycle` leaves out `import type`, and a circle of types is still one the reader has
 * to untangle and one a later value import turns into a real one; this rule counts every import,
 * export-from and require of a relative path, types included (TypeScript's own pre-parser).
 */
const fs = require('node:fs');
const path = require('node:path');

const ts = require('typescript');

const EXTENSIONS = ['.ts', '.tsx', '.js', '/index.ts', '/index.tsx', '/index.js'];

/** The file a relative specifier names, or null (a package, or nothing there). */
function resolve(from, specifier) {
  if (!specifier.startsWith('.')) return null;
  const base = path.resolve(path.dirname(from), specifier);
  for (const candidate of [base, ...EXTENSIONS.map((ext) => base + ext)]) {
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** Each file's imports, read once per lint run unless the file changed. */
const importsOf = (() => {
  const known = new Map();
  return (file) => {
    const { mtimeMs } = fs.statSync(file);
    const cached = known.get(file);
    if (cached && cached.mtimeMs === mtimeMs) return cached.imports;
    const info = ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true);
    const imports = info.importedFiles
      .map((imported) => resolve(file, imported.fileName))
      .filter((resolved) => resolved !== null);
    known.set(file, { mtimeMs, imports });
    return imports;
  };
})();

/** The chain of files from `start` back to `target`, or null when there is none. */
function chainTo(start, target) {
  const seen = new Set();
  const walk = (file, chain) => {
    if (file === target) return chain;
    if (seen.has(file)) return null;
    seen.add(file);
    for (const next of importsOf(file)) {
      const found = walk(next, [...chain, next]);
      if (found) return found;
    }
    return null;
  };
  return walk(start, [start]);
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'Forbids import circles, type-only imports included' },
    schema: [],
    messages: { cycle: 'Import circle: {{chain}}' },
  },
  create(context) {
    const file = context.physicalFilename;
    const check = (node) => {
      const specifier = node.source && node.source.value;
      if (typeof specifier !== 'string') return;
      const imported = resolve(file, specifier);
      if (!imported) return;
      const chain = chainTo(imported, file);
      if (!chain) return;
      const root = path.dirname(file);
      const names = [file, ...chain].map((f) => path.relative(root, f) || path.basename(f));
      context.report({ node, messageId: 'cycle', data: { chain: names.join(' → ') } });
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
    };
  },
};
