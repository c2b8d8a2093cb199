import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';
import { timingSafeEqual } from 'node:crypto';
import { DEMO_DEPLOYMENT } from '../../src/deployment/demo';
import { PATH_TRAMORO_LOGIN } from '../../src/deployment/deployment';
import { UserRouteSchema } from '../../src/models/tramoro-account-schema';
import { contractValidator } from '../contract-validation';
import { AccountStore } from './account-store';
import { accountsFile } from './accounts-file';
import { DEMO_ACCOUNT, DEMO_PASSWORD_DEFAULT } from './demo-accounts';

export interface AccountRouteOptions {
  /** Folder of the accounts file (see accountsFile). */
  dataDir: string;
  /** The client key the app sends; the demo deployment's by default. */
  key?: string;
  /** Attempts allowed per minute for one account and for one client address. */
  perAccount?: number;
  perAddress?: number;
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
  await app.register(rateLimit, { global: false, timeWindow: 60_000 });
  const perAccount = app.createRateLimit({
    max: opts.perAccount ?? 10,
    keyGenerator: (request) => 'account:' + String((request.body as LoginBody).username).toLowerCase(),
  });
  const perAddress = app.createRateLimit({ max: opts.perAddress ?? 30, keyGenerator: (request) => 'ip:' + request.ip });

  app.setValidatorCompiler(contractValidator);
  const schema = {
    body: LoginBodySchema,
    response: { 200: AccountAnswerSchema, 401: MessageSchema, 403: MessageSchema, 429: MessageSchema },
  };
  app.post<{ Body: LoginBody }>(PATH_TRAMORO_LOGIN, { schema }, async (request, reply) => {
    const { username, password } = request.body;
    if (!sameText(request.body.key, key)) return reply.code(403).send({ message: 'Invalid key' });

    // A slot of each limit is taken for every attempt and given back when the login succeeds.
    const account = await perAccount(request);
    const address = await perAddress(request);
    if ((!account.isAllowed && account.isExceeded) || (!address.isAllowed && address.isExceeded)) {
      const retry = Math.max(
        account.isAllowed ? 0 : account.ttlInSeconds,
        address.isAllowed ? 0 : address.ttlInSeconds,
      );
      return reply
        .code(429)
        .header('retry-after', String(retry))
        .send({ message: 'Too many login attempts. Please try again later.' });
    }

    const found = await store.verify(username, password);
    if (!found) return reply.code(401).send({ message: 'Failed Login' });
    await perAccount(request, { refund: true });
    await perAddress(request, { refund: true });
    return { name: found.name, routes: found.routes };
  });
}
