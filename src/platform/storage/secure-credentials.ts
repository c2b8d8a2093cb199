/** The platform's protected store for secrets. */
export abstract class SecureCredentials {
  abstract get(key: string): Promise<string | undefined>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}
