import { test as base, expect, type Page } from '@playwright/test';
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

interface Service {
  url: string;
  dataDir: string;
}

export interface DevHooks {
  captcha(id: string): Promise<string>;
  sms(phone: string): Promise<string>;
  wechatCode(): Promise<string>;
  reset(): Promise<void>;
  setLatestVersion(version: string): Promise<void>;
  /** Sends a notification to an alias through the service's push channel; answers how many pages got it. */
  push(
    alias: string,
    message: { title?: string; content?: string; extras: Record<string, string | number> },
  ): Promise<number>;
  /** How many pages listen for pushes under an alias. */
  pushListeners(alias: string): Promise<number>;
  /** Ends every live session in the service, or those of one phone. */
  revokeSessions(phone?: string): Promise<number>;
  /** Holds each picture upload's answer back by this many milliseconds (0 answers at once). */
  setUploadDelay(ms: number): Promise<void>;
  /** Answers an API call (its path, "/dorevu/…", without the query) with a proxy's HTML error page until reset. */
  breakCall(path: string): Promise<void>;
  /** The analytics events the service has stored, oldest first. */
  storedEvents(): Promise<{ name: string; via: string }[]>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

async function waitForService(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The service exited early:\n${log()}`);
    try {
      const answer = await fetch(`${url}/dorevu/app/latestVersion`);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`The service did not start within 60 s:\n${log()}`);
}

async function devCall<T>(service: Service, method: 'GET' | 'POST', route: string, body?: unknown): Promise<T> {
  const answer = await fetch(`${service.url}${route}`, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${method} ${route} answered ${answer.status}`);
  const envelope = (await answer.json()) as { code?: number; msg?: string; data: T };
  if (envelope.code) throw new Error(`${method} ${route} failed: ${envelope.msg}`);
  return envelope.data;
}

/** Analytics events the page recorded, oldest first. */
export async function events(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __vendaroEvents?: string[] }).__vendaroEvents ?? []);
}

/** The app's in-app alert dialog (the browser build's stand-in for system alerts). */
/**
 * The drawn page of `address` sent without the answers it was drawn from (as to a signed-in visitor), so that
 * the page and the app ask for them, and a test can make those asks fail.
 */
export async function withoutDrawnAnswers(page: Page, address: string) {
  await page.route(`**${address}`, async (route) => {
    const answer = await route.fetch();
    const html = (await answer.text()).replace(
      /<script type="application\/json" id="vendaro-drawn-answers">[^<]*<\/script>/,
      '',
    );
    const headers = { ...answer.headers() };
    delete headers['content-encoding'];
    delete headers['content-length'];
    await route.fulfill({ status: answer.status(), headers, body: html });
  });
}

export function alertDialog(page: Page) {
  return page.getByRole('alertdialog');
}

/** Signs in through the SMS form of the login modal, once it is open, with the codes the service hands out. */
export async function signInBySms(page: Page, dev: DevHooks, phone: string) {
  const modal = page.getByRole('dialog');
  const captchaAnswer = page.waitForResponse((response) => response.url().endsWith('/dorevu/base/captcha'));
  await modal.getByText('账号登录').click();
  const captcha = (await (await captchaAnswer).json()) as { data: { captchaId: string } };
  await modal.getByPlaceholder('手机号码').fill(phone);
  await modal.getByPlaceholder('图片验证码').fill(await dev.captcha(captcha.data.captchaId));
  await modal.getByText('发送验证码').click();
  await expect(modal.getByText(/验证码已发送\(\d+s\)/)).toBeVisible();
  await modal.getByPlaceholder('短信验证码').fill(await dev.sms(phone));
  await modal.getByRole('button', { name: '登录', exact: true }).click();
  await expect(modal).toHaveCount(0);
}

export const test = base.extend<{ dev: DevHooks; agreed: boolean }, { service: Service }>({
  // The privacy consent covers the app at a first start; journeys other than the consent's own start
  // from an install whose user has agreed. `test.use({ agreed: false })` starts from a fresh install.
  agreed: [true, { option: true }],
  context: async ({ context, agreed }, use) => {
    if (agreed) {
      await context.addInitScript(() => {
        if (!window.localStorage.getItem('vdro.agree')) window.localStorage.setItem('vdro.agree', 'Y');
      });
    }
    await use(context);
  },
  // The service draws each address into the page, and the drawing stands over the app until the app has
  // drawn the same screen: journeys start once the app runs. A load that waits only for the page's first
  // bytes (`waitUntil: 'commit'`) is left on the drawing, for the tests of the drawing itself.
  page: async ({ page }, use) => {
    const appRuns = () => page.waitForFunction(() => !document.getElementById('boot'), null, { timeout: 30_000 });
    const goto = page.goto.bind(page);
    page.goto = async (url, options) => {
      const answer = await goto(url, options);
      if (options?.waitUntil !== 'commit') await appRuns();
      return answer;
    };
    // Back, forward and reload may load a drawn page afresh as well.
    for (const name of ['reload', 'goBack', 'goForward'] as const) {
      const move = page[name].bind(page);
      page[name] = async (options?: Parameters<Page['reload']>[0]) => {
        const answer = await move(options);
        if (options?.waitUntil !== 'commit') await appRuns();
        return answer;
      };
    }
    await use(page);
  },
  // Each worker runs its own service on a free port with a fresh, seeded database.
  service: [
    async ({}, use) => {
      const port = await freePort();
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vendaro-e2e-'));
      let output = '';
      const child = spawn(process.execPath, [path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'server/src/main.ts'], {
        cwd: ROOT,
        env: { ...process.env, PORT: String(port), VENDARO_DATA_DIR: dataDir, VENDARO_DEV: '1', VENDARO_LOG: '0' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
      const url = `http://127.0.0.1:${port}`;
      await waitForService(url, child, () => output);
      await use({ url, dataDir });
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ service }, use) => {
    await use(service.url);
  },
  dev: async ({ service }, use) => {
    await use({
      captcha: (id) => devCall<string>(service, 'GET', `/dev/captcha?id=${encodeURIComponent(id)}`),
      sms: (phone) => devCall<string>(service, 'GET', `/dev/sms?phone=${encodeURIComponent(phone)}`),
      wechatCode: () => devCall<string>(service, 'GET', '/dev/wechat-code'),
      reset: async () => {
        await devCall(service, 'POST', '/dev/reset');
      },
      revokeSessions: (phone) => devCall<number>(service, 'POST', '/dev/revoke-sessions', phone ? { phone } : {}),
      setLatestVersion: async (version) => {
        await devCall(service, 'POST', '/dev/latest-version', { version });
      },
      push: async (alias, message) =>
        (await devCall<{ delivered: number }>(service, 'POST', '/dev/push', { alias, ...message })).delivered,
      pushListeners: (alias) =>
        devCall<number>(service, 'GET', `/dev/push/listeners?alias=${encodeURIComponent(alias)}`),
      setUploadDelay: async (ms) => {
        await devCall(service, 'POST', '/dev/upload-delay', { ms });
      },
      breakCall: async (path) => {
        await devCall(service, 'POST', '/dev/html-error', { path });
      },
      storedEvents: () => devCall<{ name: string; via: string }[]>(service, 'GET', '/dev/events'),
    });
  },
});

export { expect };
