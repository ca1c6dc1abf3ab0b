/**
 * Brotli and gzip copies of every text file (and uncompressed font) of a web export, beside it (`x.js.br`, `x.js.gz`),
 * each at its best setting: they are made once per release, so the time spent is the build's,
 * and the server sends the one the browser takes as it is on disk (server/src/web_serving.ts).
 *
 * Usage: tsx scripts/precompress.ts [outDir]   (default: dist)
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/**
 * Files that gain from compression: text, and the uncompressed font and icon formats (the icon
 * font, a TrueType file, loses more than half). PNG, JPEG and WOFF are compressed already.
 */
const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|map|svg|txt|xml|webmanifest|ttf|otf|ico)$/;

const copies = [
  {
    suffix: '.br',
    make: (bytes: Buffer, font: boolean) =>
      zlib.brotliCompressSync(bytes, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_MODE]: font
            ? zlib.constants.BROTLI_MODE_FONT
            : zlib.constants.BROTLI_MODE_TEXT,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
  },
  { suffix: '.gz', make: (bytes: Buffer) => zlib.gzipSync(bytes, { level: 9 }) },
] as const;

function compressibleFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return compressibleFiles(full);
    return COMPRESSIBLE.test(entry.name) ? [full] : [];
  });
}

/**
 * Writes the copies for every compressible file under `outDir`, replacing older ones; a file that does
 * not shrink gets none, and a copy left from an earlier content of it is removed.
 */
export function precompress(outDir: string): { files: number; bytes: number; brotli: number } {
  let bytes = 0;
  let brotli = 0;
  const files = compressibleFiles(outDir);
  for (const file of files) {
    const original = fs.readFileSync(file);
    bytes += original.length;
    for (const { suffix, make } of copies) {
      const copy = make(original, /\.(?:ttf|otf)$/.test(file));
      if (copy.length < original.length) fs.writeFileSync(file + suffix, copy);
      else fs.rmSync(file + suffix, { force: true });
      if (suffix === '.br') brotli += Math.min(copy.length, original.length);
    }
  }
  return { files: files.length, bytes, brotli };
}

if (require.main === module) {
  const outDir = path.resolve(process.argv[2] ?? 'dist');
  const { files, bytes, brotli } = precompress(outDir);
  console.log(
    `precompressed ${files} files: ${(bytes / 1000).toFixed(0)} kB, ${(brotli / 1000).toFixed(0)} kB brotli`,
  );
}
