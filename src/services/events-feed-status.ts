import { Injectable, signal } from '@angular/core';
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';

dayjs.extend(relativeTime);

/** A request unanswered this long is said to be waiting. */
export const WAITING_MS = 10_000;

/** Failures that mean the server was not reached (no answer, or a gateway that could not reach it). */
const UNREACHED = new Set([0, 502, 503, 504]);

export function unreached(error: unknown): boolean {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' && UNREACHED.has(status);
}

/** What the app knows of the events it shows. */
export interface EventsFeedState {
  /** When the answer behind the list shown was received; none before any. */
  receivedAt: number | undefined;
  /** An answer has been received since the app started. */
  answered: boolean;
  /** The last request failed. */
  failed: boolean;
  /** That failure means the server was not reached. */
  unreached: boolean;
  /** The list shown is the one kept from an earlier use of the app. */
  kept: boolean;
  /** A request has gone unanswered for `WAITING_MS`. */
  waiting: boolean;
  /** When this state was reached: the instant the relative phrases are worded from. */
  at: number;
}

/** "2:41 PM"; with the date when it is not today's. */
function clockText(at: number, now: number): string {
  const time = dayjs(at);
  return time.isSame(dayjs(now), 'day') ? time.format('h:mm A') : time.format('MMM D, h:mm A');
}

/**
 * The lines that say how far the events shown can be trusted, for the map's notice and the list's
 * heading; none while the last answer is fresh.
 */
export function eventsFeedLines(state: EventsFeedState, count: number): string[] {
  const lines: string[] = [];
  const received = state.receivedAt;
  if (state.failed && received === undefined) lines.push('Events could not be loaded.');
  if ((state.failed || state.kept) && received !== undefined) {
    const when = clockText(received, state.at);
    lines.push(
      count > 0
        ? `Events could not be updated: showing those of ${when}`
        : `Events could not be updated: none were reported at ${when}`,
    );
    lines.push(`Last updated ${dayjs(received).from(state.at)}`);
  }
  if (state.waiting) lines.push('Waiting for the network…');
  return lines;
}

/**
 * The events feed's state, written by the incidents service as its requests go and come back,
 * read by the screens that must not say more than it knows.
 */
@Injectable({ providedIn: 'root' })
export class EventsFeedStatus {
  private readonly value = signal<EventsFeedState>({
    receivedAt: undefined,
    answered: false,
    failed: false,
    unreached: false,
    kept: false,
    waiting: false,
    at: Date.now(),
  });
  readonly state = this.value.asReadonly();

  private waitTimer: ReturnType<typeof setTimeout> | undefined;

  /** A request went out. */
  asked(): void {
    clearTimeout(this.waitTimer);
    this.waitTimer = setTimeout(() => this.change({ waiting: true }), WAITING_MS);
  }

  /** An answer came: the list shown is as fresh as can be. */
  answered(at = Date.now()): void {
    this.settled();
    this.change({ receivedAt: at, answered: true, failed: false, unreached: false, kept: false });
  }

  /** The request failed: the list shown is the last one received, if any. */
  failed(error: unknown): void {
    this.settled();
    this.change({ failed: true, unreached: unreached(error) });
  }

  /** The list shown is the one kept from an earlier use, received at `receivedAt`. */
  showingKept(receivedAt: number): void {
    this.change({ receivedAt, kept: true });
  }

  /** The request ended without asking the backend after all (no place to ask about). */
  unanswered(): void {
    this.settled();
  }

  private settled(): void {
    clearTimeout(this.waitTimer);
    this.waitTimer = undefined;
    this.change({ waiting: false });
  }

  private change(part: Partial<EventsFeedState>): void {
    this.value.update((state) => ({ ...state, ...part, at: Date.now() }));
  }
}
