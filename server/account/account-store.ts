import Database from 'better-sqlite3';
import { randomBytes, scrypt as scryptCallback, timingSafeEqual } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { promisify } from 'node:util';
import type { UserRoute } from '../../src/models/tramoro-account';

const scrypt = promisify(scryptCallback) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>;

const KEY_LENGTH = 64;
const SALT_LENGTH = 16;

export interface Account {
  email: string;
  name: string;
  routes: UserRoute[];
}

interface Row {
  email: string;
  name: string;
  salt: Buffer;
  hash: Buffer;
  routes: string;
}

/** Hashes a password with a fresh salt; what the table keeps instead of the password. */
export async function hashPassword(password: string): Promise<{ salt: Buffer; hash: Buffer }> {
  const salt = randomBytes(SALT_LENGTH);
  return { salt, hash: await scrypt(password, salt, KEY_LENGTH) };
}

/** Web accounts of the account service, in SQLite; e-mail addresses compare without case. */
export class AccountStore {
  private readonly db: Database.Database;
  // Compared against when the account is unknown, so a miss costs the same as a wrong password.
  private readonly decoy = hashPassword(randomBytes(12).toString('hex'));

  constructor(file: string) {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.exec(`CREATE TABLE IF NOT EXISTS accounts (
      email TEXT PRIMARY KEY NOT NULL COLLATE NOCASE,
      name TEXT NOT NULL,
      salt BLOB NOT NULL,
      hash BLOB NOT NULL,
      routes TEXT NOT NULL DEFAULT '[]'
    )`);
  }

  count(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number }).n;
  }

  has(email: string): boolean {
    return this.db.prepare('SELECT 1 FROM accounts WHERE email = ?').get(email) !== undefined;
  }

  /** Creates the account, or replaces its name, password and routes. */
  async put(account: Account, password: string): Promise<void> {
    const { salt, hash } = await hashPassword(password);
    this.db
      .prepare(
        `INSERT INTO accounts (email, name, salt, hash, routes) VALUES (@email, @name, @salt, @hash, @routes)
         ON CONFLICT(email) DO UPDATE SET name = excluded.name, salt = excluded.salt, hash = excluded.hash,
           routes = excluded.routes`,
      )
      .run({ email: account.email, name: account.name, salt, hash, routes: JSON.stringify(account.routes) });
  }

  /** The account when the password is its own, else undefined. */
  async verify(email: string, password: string): Promise<Account | undefined> {
    const row = this.db.prepare('SELECT email, name, salt, hash, routes FROM accounts WHERE email = ?').get(email) as
      Row | undefined;
    const { salt, hash } = row ?? (await this.decoy);
    const candidate = await scrypt(password, salt, KEY_LENGTH);
    if (!row || !timingSafeEqual(candidate, hash)) return undefined;
    return { email: row.email, name: row.name, routes: JSON.parse(row.routes) as UserRoute[] };
  }

  close(): void {
    this.db.close();
  }
}
