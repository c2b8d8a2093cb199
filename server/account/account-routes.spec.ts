import type { FastifyInstance } from 'fastify';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_DEPLOYMENT } from '../../src/deployment/demo';
import { buildServer } from '../app';
import { AccountStore } from './account-store';
import { accountsFile } from './accounts-file';
import { DEMO_ACCOUNT, DEMO_PASSWORD_DEFAULT } from './demo-accounts';

const LOGIN = '/Api/Ivr/GetUserRoute';
const KEY = DEMO_DEPLOYMENT.tramoroKey;

let dataDir: string;
let app: FastifyInstance;

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tramoro-account-'));
  app = await buildServer({ dataDir });
});

afterEach(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

function login(username: string, password: string, key = KEY, remoteAddress = '127.0.0.1') {
  return app.inject({
    method: 'POST',
    url: LOGIN,
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form({ username, password, key }),
  });
}

describe('account login', () => {
  it('answers the demo account with its name and routes', async () => {
    const reply = await login(DEMO_ACCOUNT.email, DEMO_PASSWORD_DEFAULT);
    expect(reply.statusCode).toBe(200);
    const body = reply.json<{ name: string; routes: { routeName: string; encodedMarkers: unknown[] }[] }>();
    expect(body.name).toBe(DEMO_ACCOUNT.name);
    expect(body.routes).toEqual(DEMO_ACCOUNT.routes);
    expect(body.routes.some((r) => r.routeName.length > 23)).toBe(true);
    const addresses = body.routes.flatMap((r) =>
      r.encodedMarkers.map((m) => (m as { location: { Name: string } }).location.Name),
    );
    expect(new Set(addresses).size).toBeLessThan(addresses.length);
  });

  it('takes the e-mail address in any case', async () => {
    expect((await login(DEMO_ACCOUNT.email.toUpperCase(), DEMO_PASSWORD_DEFAULT)).statusCode).toBe(200);
  });

  it.each([
    ['a wrong password', DEMO_ACCOUNT.email, 'not-the-password'],
    ['an unknown account', 'nobody@tramoro.test', DEMO_PASSWORD_DEFAULT],
    ['an empty password', DEMO_ACCOUNT.email, ''],
  ])('refuses %s with "Failed Login"', async (_name, username, password) => {
    const reply = await login(username, password);
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ message: 'Failed Login' });
  });

  it('refuses a wrong key before looking at the credentials', async () => {
    const reply = await login(DEMO_ACCOUNT.email, DEMO_PASSWORD_DEFAULT, 'f'.repeat(32));
    expect(reply.statusCode).toBe(403);
    expect(reply.json<{ message: string }>().message).toBeTruthy();
  });

  it('refuses a body without the three fields', async () => {
    const reply = await app.inject({
      method: 'POST',
      url: LOGIN,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({ username: DEMO_ACCOUNT.email }),
    });
    expect(reply.statusCode).toBe(400);
  });

  it('keeps passwords with reserved characters intact and stores only a hash', async () => {
    const store = new AccountStore(accountsFile(dataDir));
    const password = 'a&b=c+d %e';
    await store.put({ email: 'x+y@tramoro.test', name: 'X', routes: [] }, password);
    store.close();
    expect((await login('x+y@tramoro.test', password)).statusCode).toBe(200);
    expect((await login('x y@tramoro.test', password)).statusCode).toBe(401);
    const { readFileSync } = await import('node:fs');
    expect(readFileSync(accountsFile(dataDir)).includes(Buffer.from(password))).toBe(false);
  });

  it('makes one address wait after wrong passwords for one account, even with the right password', async () => {
    for (let i = 0; i < 4; i++) {
      expect((await login(DEMO_ACCOUNT.email, `wrong-${i}`, KEY, '10.0.0.1')).statusCode).toBe(401);
    }
    const refused = await login(DEMO_ACCOUNT.email, DEMO_PASSWORD_DEFAULT, KEY, '10.0.0.1');
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
  });

  it('lets the owner in from an address that has not failed, after many wrong passwords from others', async () => {
    for (let i = 0; i < 10; i++) {
      for (let j = 0; j < 5; j++) await login(DEMO_ACCOUNT.email, `wrong-${j}`, KEY, `10.0.0.${i}`);
    }
    expect((await login(DEMO_ACCOUNT.email, DEMO_PASSWORD_DEFAULT, KEY, '10.0.1.1')).statusCode).toBe(200);
  });

  it('holds no other account back at an address that failed at many', async () => {
    for (let i = 0; i < 30; i++) {
      expect((await login(`guess${i}@tramoro.test`, 'x', KEY, '10.9.9.9')).statusCode).toBe(401);
    }
    expect((await login(DEMO_ACCOUNT.email, DEMO_PASSWORD_DEFAULT, KEY, '10.9.9.9')).statusCode).toBe(200);
  });

  it('checks one attempt at a time for one account and address', async () => {
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => login(DEMO_ACCOUNT.email, `wrong-${i}`, KEY, '10.0.2.1')),
    );
    const failed = answers.filter((a) => a.statusCode === 401).length;
    expect(failed).toBeLessThanOrEqual(4);
    expect(answers.every((a) => [401, 429].includes(a.statusCode))).toBe(true);
  });

  it('does not count successful logins against the limit', async () => {
    for (let i = 0; i < 12; i++) {
      expect((await login(DEMO_ACCOUNT.email, DEMO_PASSWORD_DEFAULT)).statusCode).toBe(200);
    }
  });
});

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

describe('the running dev server', () => {
  it('never writes the password to its request log', async () => {
    const port = await freePort();
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: String(port), TRAMORO_LOG: '1', TRAMORO_DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    try {
      const base = `http://127.0.0.1:${port}`;
      for (let i = 0; i < 100 && !output.includes('is running'); i++) await new Promise((r) => setTimeout(r, 100));
      const secret = 'Sekr3t-pass&word=1';
      for (const password of [secret, DEMO_PASSWORD_DEFAULT]) {
        await fetch(base + LOGIN, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: form({ username: DEMO_ACCOUNT.email, password, key: KEY }),
        });
      }
      await new Promise((r) => setTimeout(r, 300));
      expect(output).toContain('GetUserRoute');
      for (const text of [secret, encodeURIComponent(secret), DEMO_PASSWORD_DEFAULT, KEY]) {
        expect(output).not.toContain(text);
      }
    } finally {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
  });
});
