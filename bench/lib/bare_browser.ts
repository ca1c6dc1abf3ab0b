import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';

import { provideChromium, quietBrowserArgs } from '../../e2e/chromium';
import { CPU_SLOWDOWN, PHONE_VIEWPORT } from './browser';

/**
 * Chromium driven over its DevTools pipe with no more than a measurement needs, for the figures a
 * test browser would otherwise skew.
 *
 * Playwright turns on DevTools' network tracking in every page it drives: the renderer then keeps
 * a copy of each fetched body, decodes it as text when it has come, and the page's stream gets the
 * body only after that. For a list of 10,000 lectures (1.6 MB) that is some 30 ms of the main
 * thread at 4× slowdown that no visitor's browser spends. Here no page ever has the Network domain
 * on; what a page does is read from the page itself (bench/browser/page_probe.js).
 *
 * The browser is started with the switches Playwright starts its headless Chromium with, so that
 * the two drive the same browser.
 */

/** How long any one step may take before the measurement is given up. */
const STEP_TIMEOUT_MS = 30_000;

const SWITCHES = [
  '--headless',
  '--no-sandbox',
  '--hide-scrollbars',
  '--mute-audio',
  '--disable-field-trial-config',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-component-extensions-with-background-pages',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-extensions',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-popup-blocking',
  '--disable-prompt-on-repost',
  '--disable-features=PaintHolding,OptimizationHints,MediaRouter,HttpsUpgrades,LensOverlay',
  '--allow-pre-commit-input',
  '--force-color-profile=srgb',
  '--metrics-recording-only',
  '--no-default-browser-check',
  '--password-store=basic',
  '--use-mock-keychain',
  '--no-service-autorun',
  '--disable-search-engine-choice-screen',
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
  ...quietBrowserArgs,
  // Every host name but loopback fails to resolve: nothing waits on, or reaches, the network.
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
  '--remote-debugging-pipe',
  '--no-startup-window',
];

type Params = Record<string, unknown>;
type Listener = (params: any) => void;

interface Pending {
  resolve: (result: any) => void;
  reject: (error: Error) => void;
  method: string;
}

/** Messages over the pipe: JSON, each ended by a NUL byte. */
class Connection {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Set<Listener>>();
  private buffered = '';
  private closedWith: Error | null = null;

  constructor(
    private readonly toBrowser: Writable,
    fromBrowser: Readable,
  ) {
    fromBrowser.setEncoding('utf8');
    fromBrowser.on('data', (chunk: string) => {
      const parts = (this.buffered + chunk).split('\0');
      this.buffered = parts.pop()!;
      for (const part of parts) this.dispatch(JSON.parse(part));
    });
    fromBrowser.on('close', () => this.fail(new Error('the browser closed its DevTools pipe')));
  }

  private dispatch(message: any): void {
    if (message.id !== undefined) {
      const pending = this.pending.get(message.id);
      if (!pending) return;
      this.pending.delete(message.id);
      if (message.error) {
        pending.reject(new Error(`${pending.method}: ${message.error.message}`));
      } else {
        pending.resolve(message.result);
      }
      return;
    }
    const key = `${message.sessionId ?? ''} ${message.method}`;
    for (const listener of this.listeners.get(key) ?? []) listener(message.params);
  }

  fail(error: Error): void {
    this.closedWith ??= error;
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }

  send<T = any>(method: string, params: Params = {}, sessionId?: string): Promise<T> {
    if (this.closedWith) return Promise.reject(this.closedWith);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve, reject, method });
      this.toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  }

  /** The next `method` event of the session; rejects after the step timeout. */
  next<T = any>(method: string, sessionId?: string): Promise<T> {
    const key = `${sessionId ?? ''} ${method}`;
    return new Promise<T>((resolve, reject) => {
      const listeners = this.listeners.get(key) ?? new Set<Listener>();
      this.listeners.set(key, listeners);
      const timer = setTimeout(() => {
        listeners.delete(once);
        reject(new Error(`no ${method} within ${STEP_TIMEOUT_MS / 1000} s`));
      }, STEP_TIMEOUT_MS);
      const once: Listener = (params) => {
        clearTimeout(timer);
        listeners.delete(once);
        resolve(params);
      };
      listeners.add(once);
    });
  }
}

/** Settles as `promise` does, or rejects once `ms` have passed. */
function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took over ${ms / 1000} s`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

export class BareBrowser {
  private constructor(
    private readonly child: ChildProcess,
    private readonly connection: Connection,
    private readonly profileDir: string,
  ) {}

  /** The browser the browser tests drive, headless, on a profile of its own. */
  static async launch(): Promise<BareBrowser> {
    const executable = await provideChromium();
    const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvanta-bench-chromium-'));
    const child = spawn(executable, [...SWITCHES, `--user-data-dir=${profileDir}`], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    });
    const stderr: string[] = [];
    child.stderr!.on('data', (chunk: Buffer) => {
      stderr.push(chunk.toString());
      if (stderr.length > 50) stderr.shift();
    });
    const connection = new Connection(child.stdio[3] as Writable, child.stdio[4] as Readable);
    child.once('exit', (code, signal) =>
      connection.fail(new Error(`the browser exited (${code ?? signal}): ${stderr.join('')}`)),
    );
    const browser = new BareBrowser(child, connection, profileDir);
    try {
      await within(connection.send('Browser.getVersion'), STEP_TIMEOUT_MS, 'starting Chromium');
    } catch (err) {
      await browser.close();
      throw err;
    }
    return browser;
  }

  /**
   * A page in a fresh browser context (empty cache, no storage), a phone's size, with the CPU
   * slowed down as in the other browser benches.
   */
  async newPage(): Promise<BarePage> {
    const { browserContextId } = await this.connection.send('Target.createBrowserContext', {
      disposeOnDetach: true,
    });
    const { targetId } = await this.connection.send('Target.createTarget', {
      url: 'about:blank',
      browserContextId,
    });
    const { sessionId } = await this.connection.send('Target.attachToTarget', {
      targetId,
      flatten: true,
    });
    const page = new BarePage(this.connection, sessionId, browserContextId);
    await page.send('Page.enable');
    await page.send('Emulation.setDeviceMetricsOverride', {
      ...PHONE_VIEWPORT,
      deviceScaleFactor: 1,
      mobile: false,
    });
    // A headless page is never the focused window; a tap still moves focus as on a phone.
    await page.send('Emulation.setFocusEmulationEnabled', { enabled: true });
    await page.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    return page;
  }

  async close(): Promise<void> {
    if (this.child.exitCode === null && this.child.signalCode === null) {
      const exited = new Promise((resolve) => this.child.once('exit', resolve));
      this.connection.send('Browser.close').catch(() => {});
      const timer = setTimeout(() => this.child.kill('SIGKILL'), 5_000);
      await exited;
      clearTimeout(timer);
    }
    fs.rmSync(this.profileDir, { recursive: true, force: true });
  }
}

export class BarePage {
  constructor(
    private readonly connection: Connection,
    private readonly sessionId: string,
    private readonly browserContextId: string,
  ) {}

  send<T = any>(method: string, params: Params = {}): Promise<T> {
    return within(this.connection.send<T>(method, params, this.sessionId), STEP_TIMEOUT_MS, method);
  }

  /** Runs `source` in every document the page loads from now on, ahead of the page's own. */
  async addInitScript(source: string): Promise<void> {
    await this.send('Page.addScriptToEvaluateOnNewDocument', { source });
  }

  /** Loads `url` and settles once its document has been parsed. */
  async goto(url: string): Promise<void> {
    const parsed = this.connection.next('Page.domContentEventFired', this.sessionId);
    const { errorText } = await this.send('Page.navigate', { url });
    if (errorText) throw new Error(`${url}: ${errorText}`);
    await parsed;
  }

  /**
   * The value of `expression` in the page, awaited when it is a promise. Page code is written
   * as text: functions the bench is built with carry helpers the page does not have.
   */
  async evaluate<T>(expression: string): Promise<T> {
    const { result, exceptionDetails } = await this.send('Runtime.evaluate', {
      expression,
      awaitPromise: true,
      returnByValue: true,
    });
    if (exceptionDetails) {
      const why = exceptionDetails.exception?.description ?? exceptionDetails.text;
      throw new Error(`in the page: ${why}`);
    }
    return result.value as T;
  }

  /** A mouse click at the point, as Playwright's mouse makes one: move, press, release. */
  async click(x: number, y: number): Promise<void> {
    const at = { x, y, button: 'left', clickCount: 1 };
    await this.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
    await this.send('Input.dispatchMouseEvent', { type: 'mousePressed', buttons: 1, ...at });
    await this.send('Input.dispatchMouseEvent', { type: 'mouseReleased', buttons: 0, ...at });
  }

  /** The JS heap in use after a full garbage collection, in bytes. */
  async heapAfterGc(): Promise<number> {
    for (let i = 0; i < 2; i++) await this.send('HeapProfiler.collectGarbage');
    const { usedSize } = await this.send('Runtime.getHeapUsage');
    return usedSize;
  }

  async close(): Promise<void> {
    await this.connection
      .send('Target.disposeBrowserContext', { browserContextId: this.browserContextId })
      .catch(() => {});
  }
}

export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
