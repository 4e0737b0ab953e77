import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { startStandIn, type LoggedRequest } from '../../server/standin';
import { closeBrowser, newPhone } from './browser';

// One stand-in server per test file, one fresh phone (browser context) per test. A test fails when
// the page throws or logs an error it did not expect.

// E2E_DIST lets one engineer test a build of their own while another rebuilds dist/
const distDir = process.env.E2E_DIST ?? fileURLToPath(new URL('../../dist', import.meta.url));

/** A request as the stand-in logged it. */
export type RecordedRequest = LoggedRequest;

/** The `token` header as the log shows it: its first characters only. */
export { maskToken } from '../../server/request-log';

export interface LaunchOptions {
  /** Seeds window.phoneSim before the app starts. */
  sim?: Record<string, unknown>;
  /** Device storage before the app starts (texts as stored). */
  storage?: Record<string, string>;
  /** The start address's hash, "#/pages/x/y?a=1". */
  hash?: string;
  /** Console errors that this test provokes on purpose. */
  allowErrors?: RegExp[];
  /** Another screen size than the default phone's. */
  viewport?: { width: number; height: number };
  /** Runs on the fresh page before the app is opened (routes of the test's own, say). */
  prepare?: (page: Page) => Promise<void>;
}

export interface StandInOptions {
  /** Serves another build than dist/ (one made with other settings); answers its directory. */
  build?: () => Promise<string>;
}

export interface Phone {
  page: Page;
  context: BrowserContext;
  /** The page on top of the stack. */
  top(): ReturnType<Page['locator']>;
  errors: string[];
}

export function useStandIn(setup: StandInOptions = {}) {
  let server: Awaited<ReturnType<typeof startStandIn>> | undefined;
  const contexts: BrowserContext[] = [];
  let current: Phone | undefined;
  let allowed: RegExp[] = [];

  beforeAll(async () => {
    const served = setup.build ? await setup.build() : distDir;
    server = await startStandIn({ port: 0, host: '127.0.0.1', distDir: served, quiet: true, control: true });
  });
  afterEach(async () => {
    const errors = current?.errors.filter((text) => !allowed.some((pattern) => pattern.test(text))) ?? [];
    current = undefined;
    for (const context of contexts.splice(0)) await context.close();
    await control('reset', 'POST');
    expect(errors, 'errors on the page').toEqual([]);
  });
  afterAll(async () => {
    await server?.close();
    await closeBrowser();
  });

  function url(path = '/'): string {
    if (!server) throw new Error('the stand-in has not started');
    return new URL(path, server.url).toString();
  }

  async function control<T = unknown>(path: string, method = 'GET', body?: unknown): Promise<T> {
    const answer = await fetch(url(`/__standin/${path}`), {
      method,
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await answer.text();
    return (text ? JSON.parse(text) : undefined) as T;
  }

  return {
    url,
    control,
    /** API requests the stand-in received, oldest first; optionally only those of one path. */
    async requests(path?: string): Promise<RecordedRequest[]> {
      const all = await control<RecordedRequest[]>('requests');
      return path ? all.filter((request) => request.path === path) : all;
    },
    clearRequests: () => control('requests', 'DELETE'),
    /** Overrides the next answers of a path. */
    script: (rule: { path: string; status?: number; body?: unknown; delay?: number; drop?: boolean; dropAnswer?: boolean; times?: number }) =>
      control('script', 'POST', rule),
    settings: (values: Record<string, unknown>) => control('settings', 'POST', values),

    async launch(options: LaunchOptions = {}): Promise<Phone> {
      const { context, page } = await newPhone(options.viewport);
      contexts.push(context);
      allowed = options.allowErrors ?? [];
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(`console: ${message.text()}`);
      });
      await page.addInitScript(
        ({ sim, storage }) => {
          // also runs in frames, where a sandbox may refuse storage: only the app's own window is seeded
          if (window !== window.top) return;
          if (sim) (window as unknown as { phoneSim: unknown }).phoneSim = sim;
          if (storage && !sessionStorage.getItem('__seeded')) {
            for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
            sessionStorage.setItem('__seeded', '1');
          }
        },
        { sim: options.sim, storage: options.storage },
      );
      await options.prepare?.(page);
      await page.goto(url(`/${options.hash ?? ''}`));
      current = { page, context, errors, top: () => page.locator('.ql-page[data-top]') };
      return current;
    },
  };
}
