import { LocalPrefs } from '../platform/storage/local-prefs';
import { WriteOutcome } from './data-service';

/** The backend writes that the phone keeps until the backend has taken them, in the order they are re-sent. */
const PENDING_KINDS = [
  'radiusFirstTime',
  'userSettings',
  'insomnia',
  'nightMode',
  'showCameras',
  'showMessageSigns',
  'truckParking',
  'destinations',
  'removeCredentials',
] as const;

export type PendingKind = (typeof PENDING_KINDS)[number];

/** What each write carries: the latest argument, or `true` when the sender reads the live state. */
export type PendingValue = number | boolean;

export type Sender = (value: PendingValue) => Promise<WriteOutcome>;

const PREFS_KEY = 'mainPendingWrites';
/** A write that found no backend is not tried again sooner than this, however often reads succeed. */
const RETRY_GAP_MS = 15_000;

/**
 * Backend writes made on the phone and not yet acknowledged. They survive restarts (in LocalPrefs);
 * one write of a kind is in flight at a time, and a newer one made meanwhile follows it, so the
 * backend ends with the latest value.
 */
export class PendingBackendWrites {
  private readonly pending: Partial<Record<PendingKind, PendingValue>>;
  private readonly inFlight = new Set<PendingKind>();
  private readonly newer = new Set<PendingKind>();
  private readonly failedAt = new Map<PendingKind, number>();
  private resending: Promise<void> | undefined;
  private resendAgain = false;
  private forceAgain = false;

  constructor(
    private readonly prefs: LocalPrefs,
    /** Awaited before kept writes go again, so that they carry what the phone holds. */
    private readonly beforeResend: () => Promise<void>,
    private readonly senders: Record<PendingKind, Sender>,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.pending = this.load();
  }

  private load(): Partial<Record<PendingKind, PendingValue>> {
    const text = this.prefs.getItem(PREFS_KEY);
    if (!text) return {};
    try {
      const record: unknown = JSON.parse(text);
      const kept: Partial<Record<PendingKind, PendingValue>> = {};
      if (record && typeof record === 'object') {
        for (const kind of PENDING_KINDS) {
          const value = (record as Record<string, unknown>)[kind];
          if (typeof value === 'number' || typeof value === 'boolean') kept[kind] = value;
        }
      }
      return kept;
    } catch {
      console.warn(`Ignoring unreadable pending backend writes: ${text}`);
      return {};
    }
  }

  private save(): void {
    if (Object.keys(this.pending).length === 0) this.prefs.removeItem(PREFS_KEY);
    else this.prefs.setItem(PREFS_KEY, JSON.stringify(this.pending));
  }

  isPending(kind: PendingKind): boolean {
    return this.pending[kind] !== undefined;
  }

  kinds(): PendingKind[] {
    return PENDING_KINDS.filter((kind) => this.isPending(kind));
  }

  /** Keeps the write until acknowledged and sends it now, or after the one of its kind in flight. */
  write(kind: PendingKind, value: PendingValue = true): void {
    this.pending[kind] = value;
    this.save();
    if (this.inFlight.has(kind)) this.newer.add(kind);
    else void this.send(kind);
  }

  private async send(kind: PendingKind): Promise<void> {
    const value = this.pending[kind];
    if (value === undefined) return;
    this.inFlight.add(kind);
    const outcome = await this.senders[kind](value);
    this.inFlight.delete(kind);
    const newer = this.newer.delete(kind);
    if (outcome === 'failed') {
      this.failedAt.set(kind, this.now());
      return;
    }
    this.failedAt.delete(kind);
    if (outcome === 'refused') console.error(`The backend refused the ${kind} write; it is not sent again`);
    if (newer) {
      await this.send(kind);
      return;
    }
    delete this.pending[kind];
    this.save();
  }

  /**
   * Sends every kept write, in order, one after another; `force` ignores the retry gap. Asked
   * while a pass runs, another pass follows it, forced when any of the asks was.
   */
  resend(force = false): Promise<void> {
    this.resendAgain = true;
    this.forceAgain ||= force;
    if (this.resending) return this.resending;
    const run = async (): Promise<void> => {
      try {
        await this.beforeResend();
        while (this.resendAgain) {
          this.resendAgain = false;
          const forced = this.forceAgain;
          this.forceAgain = false;
          for (const kind of this.kinds()) {
            if (this.inFlight.has(kind)) continue;
            const failed = this.failedAt.get(kind);
            if (!forced && failed !== undefined && this.now() - failed < RETRY_GAP_MS) continue;
            await this.send(kind);
          }
        }
      } finally {
        this.resending = undefined;
      }
    };
    this.resending = Promise.resolve().then(run);
    return this.resending;
  }
}
