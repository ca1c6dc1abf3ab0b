import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';

import type { FastifyInstance } from 'fastify';

import { buildApp, type AppOptions } from '../src/app';
import type { ContactMessage } from '../src/contact';
import type { Content, Video } from '../src/content';

export const ROOT = path.resolve(__dirname, '..', '..');
/**
 * Node with tsx's loader, rather than the tsx wrapper: the wrapper runs the script in a child of
 * its own, and a signal sent to the wrapper's pid would then not reach the script.
 */
const NODE_TS = [process.execPath, '--import', 'tsx'] as const;

/** Every letter that distinguishes Turkish from the ASCII alphabet, both cases. */
export const TURKISH = 'ç ğ ı İ ö ş ü Ç Ğ I Ö Ş Ü';

export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'sorvanta-test-'));
}

export function removeDir(dir: string): void {
  fs.rmSync(dir, { recursive: true, force: true });
}

export function video(overrides: Partial<Video> = {}): Video {
  return {
    title: `Ders: ${TURKISH}`,
    videoUrl: 'https://www.youtube.com/watch?v=TESTVIDEO01',
    presenter: `Konuşmacı ${TURKISH}`,
    ...overrides,
  };
}

export function content(overrides: Partial<Content> = {}): Content {
  return {
    introduction: `<h1>Önsöz</h1><p>${TURKISH}</p>`,
    videos: {
      '0': [video({ title: 'Birinci ders' }), video({ title: 'İkinci ders' })],
      '1': [video({ title: 'Üçüncü ders', videoUrl: 'https://youtu.be/TESTVIDEO02' })],
    },
    ...overrides,
  };
}

/** A content file whose lists are taken as given, for files that are meant to be wrong. */
export function withVideos(videos: unknown): unknown {
  return { introduction: content().introduction, videos };
}

export function writeJson(dir: string, name: string, value: unknown): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, typeof value === 'string' ? value : JSON.stringify(value));
  return file;
}

/** A complete, valid message as the app would send it (members in the app's order). */
export function contact(overrides: Partial<Record<keyof ContactMessage, unknown>> = {}) {
  return {
    Email: 'ayse.celik@example.com.tr',
    Telephone: '+90 532 000 00 00',
    University: 'Örnek Üniversitesi',
    City: 'Muğla',
    Message: `Merhaba, "ders" hakkında bir sorum var.\n${TURKISH}`,
    NameSurname: 'Ayşe Çağla Işıkoğlu',
    ...overrides,
  };
}

/** Contact limits for tests that store more messages than one visitor may. */
export const MANY_POSTS = { perMinute: 100_000, perHour: 100_000 };

export interface TestServer {
  app: FastifyInstance;
  /** e.g. http://127.0.0.1:40123 */
  base: string;
  dbPath: string;
  dir: string;
  close(): Promise<void>;
}

/**
 * A real server on an ephemeral loopback port over a fresh database in its own folder. The
 * database gets `content()` unless told otherwise, so tests never depend on the bundled sample.
 */
export async function startServer(options: Partial<AppOptions> = {}): Promise<TestServer> {
  const dir = tempDir();
  const dbPath = options.dbPath ?? path.join(dir, 'test.db');
  const sampleFile = options.sampleFile ?? writeJson(dir, 'content.json', content());
  const app = await buildApp({ webDir: null, corsOrigins: [], ...options, dbPath, sampleFile });
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
  } catch (err) {
    await app.close();
    throw err;
  }
  const address = app.server.address();
  if (address === null || typeof address !== 'object') throw new Error('no address');
  return {
    app,
    base: `http://127.0.0.1:${address.port}`,
    dbPath,
    dir,
    close: async () => {
      await app.close();
      removeDir(dir);
    },
  };
}

export function postContact(
  base: string,
  body: unknown,
  contentType = 'application/json; charset=utf-8',
) {
  return fetch(`${base}/app/Contact`, {
    method: 'POST',
    headers: { 'Content-Type': contentType },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/** A post as it arrives through one proxy in front, which names the client it saw. */
export function postContactVia(base: string, forwardedFor: string, body: unknown) {
  return fetch(`${base}/app/Contact`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
    body: JSON.stringify(body),
  });
}

/** Reads the body and checks it is the envelope, exactly, under the exact Content-Type. */
export async function envelopeOf(response: Response) {
  expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
  const body = (await response.json()) as Record<string, unknown>;
  expect(Object.keys(body).sort()).toEqual(['data', 'errors', 'messages', 'success', 'warnings']);
  expect(typeof body.success).toBe('boolean');
  for (const member of ['warnings', 'messages', 'errors']) {
    expect(Array.isArray(body[member])).toBe(true);
    for (const text of body[member] as unknown[]) expect(typeof text).toBe('string');
  }
  return body as {
    success: boolean;
    data: unknown;
    warnings: string[];
    messages: string[];
    errors: string[];
  };
}

/** The whole envelope the server writes, as the tests expect it; any member can be overridden. */
export function envelope(over: Record<string, unknown> = {}) {
  return { success: true, data: null, warnings: [], messages: [], errors: [], ...over };
}

export function failureOf(errors: string[]) {
  return envelope({ success: false, errors });
}

export interface RawAnswer {
  /** 0 when the server closed the connection without answering. */
  status: number;
  /** Lower-case names. */
  headers: Record<string, string>;
  body: string;
  /** From the first byte sent to the server closing the connection. */
  elapsedMs: number;
}

/**
 * Sends the chunks over one raw connection, `gapMs` apart (a slow client), and reads the first
 * answer until the server closes. For what fetch cannot send: oversized or dribbled headers.
 * Bounded: after `limitMs` the connection is dropped and the test gets what came until then.
 */
export function rawExchange(
  base: string,
  chunks: string[],
  gapMs = 0,
  limitMs = 10_000,
): Promise<RawAnswer> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = net.connect(Number(port), hostname);
    const received: Buffer[] = [];
    let timer: NodeJS.Timeout | undefined;
    const stop = setTimeout(() => socket.destroy(), limitMs);
    socket.on('data', (d: Buffer) => received.push(d));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(stop);
      clearTimeout(timer);
      const text = Buffer.concat(received).toString('utf8');
      const [head = '', ...rest] = text.split('\r\n\r\n');
      const [statusLine = '', ...lines] = head.split('\r\n');
      const headers: Record<string, string> = {};
      for (const line of lines) {
        const colon = line.indexOf(':');
        if (colon > 0) headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
      }
      resolve({
        status: Number(/^HTTP\/1\.1 (\d{3})/.exec(statusLine)?.[1] ?? 0),
        headers,
        body: rest.join('\r\n\r\n'),
        elapsedMs: Date.now() - started,
      });
    });
    let next = 0;
    const send = () => {
      if (socket.destroyed || next >= chunks.length) return;
      socket.write(chunks[next++] as string);
      timer = setTimeout(send, gapMs);
    };
    send();
  });
}

/** Collects pino's JSON lines, for checking what reaches the log. */
export function logCollector() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
      done();
    },
  });
  return { lines, logger: { level: 'trace', stream } };
}

export interface Command {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs one of the server's scripts as the user would, bounded so a hang fails the test. */
export function runScript(
  script: string,
  args: string[],
  env: Record<string, string>,
  timeoutMs = 30_000,
  /** Piped to the command (a password), else it reads nothing. */
  input: string | null = null,
): Promise<Command> {
  return new Promise((resolve, reject) => {
    const child = spawn(NODE_TS[0], [...NODE_TS.slice(1), path.join(ROOT, script), ...args], {
      cwd: ROOT,
      env: { ...process.env, SORVANTA_LOG_LEVEL: 'warn', ...env },
      stdio: [input === null ? 'ignore' : 'pipe', 'pipe', 'pipe'],
    });
    child.stdin?.end(input);
    let stdout = '';
    let stderr = '';
    child.stdout?.on('data', (d: Buffer) => (stdout += d.toString('utf8')));
    child.stderr?.on('data', (d: Buffer) => (stderr += d.toString('utf8')));
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`${script} did not finish within ${timeoutMs} ms\n${stdout}\n${stderr}`));
    }, timeoutMs);
    child.on('error', reject);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
  });
}

/** Starts server/src/server.ts as its own process and waits for the address it prints. */
export function spawnServer(
  env: Record<string, string>,
  timeoutMs = 30_000,
): Promise<{ child: ChildProcess; base: string; output: () => string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      NODE_TS[0],
      [...NODE_TS.slice(1), path.join(ROOT, 'server/src/server.ts')],
      {
        cwd: ROOT,
        env: { ...process.env, SORVANTA_PORT: '0', SORVANTA_LOG_LEVEL: 'warn', ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`server did not start within ${timeoutMs} ms\n${output}`));
    }, timeoutMs);
    const onData = (d: Buffer) => {
      output += d.toString('utf8');
      const match = /Sorvanta server: (http:\/\/[^/\s]+)\/app\//.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ child, base: match[1] as string, output: () => output });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}\n${output}`));
    });
  });
}

/** Ends a process this test started, by its own handle, and waits until it is gone. */
export function stopProcess(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM') {
  return new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill(signal);
  });
}
