// Creates or replaces a web account of the dev server's account service.
//   npx tsx server/account/create-account.ts <email> <name> [routes.json]
// The password is read from the terminal (not echoed) or from standard input, never from the command line.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import type { UserRoute } from '../../src/models/tramoro-account';
import { AccountStore } from './account-store';
import { accountsFile } from './accounts-file';

function readPassword(): Promise<string> {
  const input = process.stdin;
  if (!input.isTTY) {
    return new Promise((resolve) => {
      const lines = createInterface({ input });
      lines.once('line', (line) => {
        lines.close();
        resolve(line);
      });
      lines.once('close', () => resolve(''));
    });
  }
  process.stdout.write('Password: ');
  return new Promise((resolve) => {
    let typed = '';
    input.setRawMode(true);
    input.resume();
    input.setEncoding('utf8');
    const onData = (chunk: string) => {
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') {
          input.setRawMode(false);
          input.pause();
          input.off('data', onData);
          process.stdout.write('\n');
          resolve(typed);
          return;
        }
        if (ch === '\u0003') process.exit(130);
        typed = ch === '\u007f' ? typed.slice(0, -1) : typed + ch;
      }
    };
    input.on('data', onData);
  });
}

async function main(): Promise<void> {
  const [email, name, routesFile] = process.argv.slice(2);
  if (!email || !name || !/^[^@\s]+@[^@\s]+$/.test(email)) {
    console.error('Usage: npx tsx server/account/create-account.ts <email> <name> [routes.json]');
    process.exit(2);
  }
  const routes = routesFile ? (JSON.parse(readFileSync(routesFile, 'utf8')) as UserRoute[]) : [];
  if (!Array.isArray(routes)) throw new Error('The routes file must hold a list of routes');
  const password = await readPassword();
  if (password.length < 8) {
    console.error('The password must have at least 8 characters');
    process.exit(2);
  }
  const store = new AccountStore(accountsFile(process.env['TRAMORO_DATA_DIR'] ?? '.data'));
  await store.put({ email, name, routes }, password);
  store.close();
  console.log(`Account ${email} saved in ${join(process.env['TRAMORO_DATA_DIR'] ?? '.data', 'accounts.sqlite')}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
