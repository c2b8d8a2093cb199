import { Injectable } from '@angular/core';
import { WebSecureCredentials } from './web-secure-credentials';

/** The in-memory store, with its entries open to tests. */
@Injectable()
export class FakeSecureCredentials extends WebSecureCredentials {
  override readonly values = new Map<string, string>();
}
