import { test as base, expect, type Page } from '@playwright/test';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Server {
  url: string;
  env: NodeJS.ProcessEnv;
  /** Runs an operator command against this server's database. */
  op(...args: string[]): string;
}

export interface TestUser {
  account: string;
  mobile: string;
  password: string;
  nickname: string;
}

export const E2E_CODE_SECRET = 'e2e-code-secret';

const START_LINE = /Kestrova 已启动: (http:\/\/localhost:\d+\/)/;

/** Starts the real server on a fresh temp database and a free port, serving the simulated build. */
async function startServer(): Promise<{ server: Server; stop: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-e2e-'));
  // A copy of the sample database built once by the global setup (the server then skips its import).
  const template = process.env['KESTROVA_E2E_TEMPLATE_DB'];
  if (template) copyFileSync(template, join(dir, 'kestrova.db'));
  const env = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    KESTROVA_DB: join(dir, 'kestrova.db'),
    KESTROVA_UPLOADS: join(dir, 'uploads'),
    // The build with the simulated WeChat, QQ and Alipay sheets (npm run build:e2e).
    KESTROVA_STATIC: 'dist/kestrova-simulated/browser',
    LOG_LEVEL: 'warn',
    // Known to the journeys, which derive the clearance check's picture code from its token.
    KESTROVA_CODE_SECRET: E2E_CODE_SECRET,
  };
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { env });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('server did not start:\n' + out)), 20_000);
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      const m = START_LINE.exec(out);
      if (m?.[1]) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.on('exit', (code) => reject(new Error(`server exited with ${code}:\n${out}`)));
  });
  const server: Server = {
    url,
    env,
    op: (...args) => {
      const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/op.ts', ...args], {
        env,
        encoding: 'utf8',
      });
      if (r.status !== 0) throw new Error(`op ${args.join(' ')} failed: ${r.stdout}${r.stderr}`);
      return r.stdout;
    },
  };
  const stop = async () => {
    if (child.exitCode === null) {
      const gone = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await gone;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  return { server, stop };
}

export const test = base.extend<{ server: Server; user: TestUser; app: Page }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright fixtures take their dependencies as a destructured first argument
  server: async ({}, use) => {
    const { server, stop } = await startServer();
    await use(server);
    await stop();
  },
  user: async ({ server }, use) => {
    const user = { account: 'trader01', mobile: '13800138000', password: 'Passw0rd!', nickname: '王经理' };
    server.op(
      'user:add',
      '--account',
      user.account,
      '--mobile',
      user.mobile,
      '--password',
      user.password,
      '--nickname',
      user.nickname,
      '--sex',
      '1',
    );
    await use(user);
  },
  /** The app opened fresh against this test's server. */
  app: async ({ page, server }, use) => {
    await page.goto(server.url);
    await expect(page.locator('page-home')).toBeVisible();
    await use(page);
  },
});

export { expect };

/** The toast texts currently shown. */
export function toast(page: Page, text: string) {
  return page.locator('ion-toast', { hasText: text });
}

/** Logs in through the login modal that is open now. */
export async function loginWith(page: Page, account: string, password: string) {
  const modal = page.locator('ion-modal page-login');
  await modal.locator('r-input input').nth(0).fill(account);
  await modal.locator('r-input input').nth(1).fill(password);
  await modal.getByRole('button', { name: '登录', exact: true }).click();
}

/** A finger put down at the first point, moved through the others and lifted. */
export async function swipe(page: Page, points: readonly { x: number; y: number }[]): Promise<void> {
  const [first, ...rest] = points;
  if (first === undefined) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [first] });
  for (const point of rest) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A swipe from the left edge of the screen, as a finger makes it: it opens the side menu. */
export async function edgeSwipe(page: Page): Promise<void> {
  await swipe(page, [{ x: 4, y: 300 }, ...[20, 60, 120, 180, 240, 280].map((x) => ({ x, y: 302 }))]);
}
