import fastifyStatic from '@fastify/static';
import { build, type Plugin } from 'esbuild';
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

const here = __dirname;
const projectRoot = path.resolve(here, '..', '..');

/** A 1×1 grey PNG, standing in for YouTube's thumbnails. */
const THUMBNAIL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGNoAAAAggCBd81ytgAAAABJRU5ErkJggg==',
  'base64',
);

export interface StandInServer {
  baseUrl: string;
  /** Paths asked for, in order, so a test can tell what the page fetched. */
  requests: string[];
  close(): Promise<void>;
}

export interface StandInOptions {
  /** Bundle the web harness (the real component under react-native-web) and serve it. */
  harness?: boolean;
  /** Pages served under /page/<name>, made once the server's address is known. */
  pages?: (baseUrl: string) => Record<string, string>;
}

/**
 * A loopback server with the stand-in IFrame API at /iframe_api, thumbnails at /thumb/*, and
 * optionally the harness page at /harness. Picks a free port; `close` removes the bundle too.
 */
export async function startStandInServer(options: StandInOptions = {}): Promise<StandInServer> {
  const app: FastifyInstance = Fastify();
  const requests: string[] = [];
  const outDir = await mkdtemp(path.join(tmpdir(), 'sorvanta-youtube-e2e-'));
  let pages: Record<string, string> = {};

  app.addHook('onRequest', async (request) => {
    requests.push(request.url);
  });
  const apiScript = await readFile(path.join(here, 'iframe_api_stand_in.js'), 'utf8');
  app.get('/iframe_api', async (_, reply) =>
    reply.type('application/javascript; charset=utf-8').send(apiScript),
  );
  app.get('/thumb/*', async (_, reply) => reply.type('image/png').send(THUMBNAIL));
  app.get('/harness', async (_, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        '<!DOCTYPE html><html><head><meta charset="utf-8"><style>html,body,#root{height:100%;margin:0}</style></head>' +
          '<body><div id="root"></div><script src="/bundle/harness.js"></script></body></html>',
      ),
  );
  app.get<{ Params: { name: string } }>('/page/:name', async (request, reply) => {
    const page = pages[request.params.name];
    if (page === undefined) return reply.code(404).send('no such page');
    return reply.type('text/html; charset=utf-8').send(page);
  });
  await app.register(fastifyStatic, { root: outDir, prefix: '/bundle/' });

  const baseUrl = await app.listen({ host: '127.0.0.1', port: 0 });
  pages = options.pages?.(baseUrl) ?? {};
  if (options.harness) await bundleHarness(outDir, baseUrl);

  return {
    baseUrl,
    requests,
    async close() {
      await app.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

/**
 * Node's built-in modules as Expo's web build gives them to browser code: empty. Some packages
 * import one for server rendering only (expo-font's server context, `node:async_hooks`) and never
 * touch it in a browser.
 */
const emptyNodeBuiltins: Plugin = {
  name: 'empty-node-builtins',
  setup(b) {
    b.onResolve({ filter: /^node:/ }, (args) => ({ path: args.path, namespace: 'empty-builtin' }));
    b.onLoad({ filter: /.*/, namespace: 'empty-builtin' }, () => ({
      contents: 'module.exports = {};',
      loader: 'js',
    }));
  },
};

/**
 * expo-modules-core's `ts-declarations/global.js` imports names that are only types (the files
 * they come from export nothing once compiled). Read as TypeScript, esbuild drops imports that
 * nothing uses, as Metro's Babel transform in effect does.
 */
const typeOnlyImports: Plugin = {
  name: 'type-only-imports',
  setup(b) {
    b.onLoad(
      { filter: /expo-modules-core[\\/]build[\\/]ts-declarations[\\/][^\\/]+\.js$/ },
      async (args) => ({
        contents: await readFile(args.path, 'utf8'),
        loader: 'ts',
      }),
    );
  },
};

/** The harness under react-native-web, bundled the way Expo's web build resolves modules. */
async function bundleHarness(outDir: string, baseUrl: string): Promise<void> {
  await build({
    entryPoints: [path.join(here, 'harness.tsx')],
    bundle: true,
    outdir: outDir,
    publicPath: '/bundle/',
    absWorkingDir: projectRoot,
    platform: 'browser',
    format: 'iife',
    jsx: 'automatic',
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'],
    mainFields: ['browser', 'module', 'main'],
    plugins: [emptyNodeBuiltins, typeOnlyImports],
    // Expo's packages ship JSX in .js files.
    loader: { '.js': 'jsx', '.ttf': 'file', '.png': 'file' },
    define: {
      'process.env.NODE_ENV': '"development"',
      'process.env.EXPO_OS': '"web"',
      // Expo's runtime asks whether it renders on a server; babel-preset-expo inlines it.
      'process.env.EXPO_SERVER': 'false',
      'process.env.EXPO_PUBLIC_YOUTUBE_IFRAME_API_URL': JSON.stringify(`${baseUrl}/iframe_api`),
      __DEV__: 'true',
      global: 'window',
    },
    logLevel: 'error',
  });
}
