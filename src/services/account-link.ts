import { Injectable, inject, signal } from '@angular/core';
import { AppConstants } from '../core/app.constants';
import { EventBus } from '../core/event-bus';
import { TramoroImport, UserRouteResponse } from '../models/tramoro-account';
import { CurrentUser } from '../models/user-settings';
import { SecureCredentials } from '../platform/storage/secure-credentials';
import { DataService } from './data-service';
import { SavedDestinations } from './saved-destinations';
import { SettingsChangeClock } from './settings-change-clock';

/** The linked web account: who it is, its password in the secure store, and the import of its routes. */
@Injectable({ providedIn: 'root' })
export class AccountLink {
  private readonly events = inject(EventBus);
  private readonly credentials = inject(SecureCredentials);
  private readonly dataService = inject(DataService);
  private readonly destinations = inject(SavedDestinations);
  private readonly clock = inject(SettingsChangeClock);

  // The record is filled in place as well as replaced: every set counts as a change.
  private readonly held = signal<CurrentUser>({}, { equal: () => false });
  /** The account record held, for screens to follow. */
  readonly current = this.held.asReadonly();

  get user(): CurrentUser {
    return this.held();
  }

  set user(user: CurrentUser) {
    this.held.set(user);
  }

  setUserPassword(password?: string): void {
    this.user.password = password;
    this.held.set(this.user);
    const write = password
      ? this.credentials.set(AppConstants.USER_PASSWORD, password)
      : this.credentials.remove(AppConstants.USER_PASSWORD);
    write.catch(() => console.error('Error storing the account password'));
  }

  getUserPassword(): void {
    this.credentials.get(AppConstants.USER_PASSWORD).then(
      (password) => {
        if (!password) return;
        this.user.password = password;
        this.held.set(this.user);
      },
      () => undefined,
    );
  }

  /** Takes the account the backend names for this device; empty texts change nothing. */
  takeBackendAccount(email: unknown, name: unknown): void {
    if (typeof email === 'string' && email) {
      this.user.username = email;
      this.held.set(this.user);
      this.events.publish(AppConstants.EVENT_USER_INFO_UPDATED);
    }
    if (typeof name === 'string' && name) {
      this.user.name = name;
      this.held.set(this.user);
    }
  }

  /** Forgets the account on the phone; telling the backend is the caller's. */
  removeCredentials(): void {
    this.clock.touch('user');
    this.user = {};
    this.setUserPassword(undefined);
  }

  /**
   * Sends the account's places that are new on the phone as destinations, adding them to the list
   * held (not stored: the backend's list, loaded next, includes them). Routes that cannot be read
   * are left out and counted; an answer without routes fails (never throws), importing nothing.
   */
  async importdataFromTramoro(answer: UserRouteResponse): Promise<AccountImportOutcome> {
    // Read against the contract, whose checks load only for an import.
    const { accountDestinations } = await import('./account-route-import');
    const offer = accountDestinations(answer);
    for (const reason of offer.skipped) console.warn(`${reason}; it is not imported`);
    const body: TramoroImport = { name: answer.name, email: answer.email, destinations: [] };
    for (const candidate of offer.destinations) {
      if (!this.destinations.isNew(candidate)) continue;
      body.destinations.push(candidate);
      this.destinations.list.push(candidate);
    }
    await this.dataService.importdataFromTramoro(body);
    return { skipped: offer.skipped.length };
  }
}

/** How an account import that the backend took went. */
export interface AccountImportOutcome {
  /** Routes of the account left out because they could not be read. */
  skipped: number;
}

/** What the driver is told of the routes an import left out; none when it left none. */
export function skippedRoutesText(skipped: number): string | undefined {
  if (skipped <= 0) return undefined;
  return skipped === 1
    ? '1 route of your account could not be read and was not imported.'
    : `${skipped} routes of your account could not be read and were not imported.`;
}
