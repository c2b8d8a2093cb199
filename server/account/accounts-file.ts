import { join } from 'node:path';

/** Where the accounts of a data folder are kept; ':memory:' keeps nothing. */
export function accountsFile(dataDir: string): string {
  return dataDir === ':memory:' ? ':memory:' : join(dataDir, 'accounts.sqlite');
}
