import formbody from '@fastify/formbody';
import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';
import { timingSafeEqual } from 'node:crypto';
import { DEMO_DEPLOYMENT } from '../../src/deployment/demo';
import { PATH_TRAMORO_LOGIN } from '../../src/deployment/deployment';
import { UserRouteSchema } from '../../src/models/tramoro-account-schema';
import { contractValidator } from '../contract-validation';
import { AccountStore } from './account-store';
import { accountsFile } from './accounts-file';
import { LoginThrottle, LoginThrottleOptions } from './login-throttle';
import { DEMO_ACCOUNT, DEMO_PASSWORD_DEFAULT } from './demo-accounts';

export interface AccountRouteOptions {
  /** Folder of the accounts file (see accountsFile). */
  dataDir: string;
  /** The client key the app sends; the demo deployment's by default. */
  key?: string;
  /** The waits after wrong passwords, for one account from one address. */
  throttle?: LoginThrottleOptions;
}

const LoginBodySchema = Type.Object({
  username: Type.String({ maxLength: 320 }),
  password: Type.String({ maxLength: 1024 }),
  key: Type.String({ maxLength: 256 }),
});
type LoginBody = Static<typeof LoginBodySchema>;

/** The account service's own answer; the app adds the e-mail. */
const AccountAnswerSchema = Type.Object({ name: Type.String(), routes: Type.Array(UserRouteSchema) });
const MessageSchema = Type.Object({ message: Type.String() });

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Makes the demo account on first start. */
export async function seedDemoAccount(store: AccountStore): Promise<void> {
  if (store.has(DEMO_ACCOUNT.email)) return;
  await store.put(DEMO_ACCOUNT, process.env['TRAMORO_DEMO_PASSWORD'] || DEMO_PASSWORD_DEFAULT);
}

/** The web account login: form-encoded credentials in, the account's name and saved routes out. */
export default async function accountRoutes(app: FastifyInstance, opts: AccountRouteOptions): Promise<void> {
  const key = opts.key ?? DEMO_DEPLOYMENT.tramoroKey;
  const store = new AccountStore(accountsFile(opts.dataDir));
  app.addHook('onClose', async () => store.close());
  await seedDemoAccount(store);
  await app.register(formbody, { bodyLimit: 8 * 1024 });
  const throttle = new LoginThrottle(opts.throttle);
  // One check at a time for each account and address, so that a burst sent at once cannot
  // try many passwords before the first failure counts.
  const checking = new Set<string>();

  app.setValidatorCompiler(contractValidator);
  const schema = {
    body: LoginBodySchema,
    response: { 200: AccountAnswerSchema, 401: MessageSchema, 403: MessageSchema, 429: MessageSchema },
  };
  app.post<{ Body: LoginBody }>(PATH_TRAMORO_LOGIN, { schema }, async (request, reply) => {
    const { username, password } = request.body;
    if (!sameText(request.body.key, key)) return reply.code(403).send({ message: 'Invalid key' });

    // While the pair waits, its password is not even checked.
    const wait = throttle.waitMs(username, request.ip);
    if (wait > 0) {
      return reply
        .code(429)
        .header('retry-after', String(Math.ceil(wait / 1000)))
        .send({ message: 'Too many login attempts. Please try again later.' });
    }

    const pair = `${username.toLowerCase()}\n${request.ip}`;
    if (checking.has(pair)) {
      return reply
        .code(429)
        .header('retry-after', '1')
        .send({ message: 'Too many login attempts. Please try again later.' });
    }
    checking.add(pair);
    let found;
    try {
      found = await store.verify(username, password);
    } finally {
      checking.delete(pair);
    }
    if (!found) {
      throttle.failed(username, request.ip);
      return reply.code(401).send({ message: 'Failed Login' });
    }
    throttle.succeeded(username, request.ip);
    return { name: found.name, routes: found.routes };
  });
}
