import { Injectable, inject } from '@angular/core';
import { UserTiming } from '../../core/user-timing';
import { UserSettingsService } from '../../services/user-settings-service';
import { FeedRefreshTable, START_ORDER, TICK_ORDER } from './feed-refresh-table';
import { PhoneLocation } from './phone-location';
import { RefreshTimer } from './refresh-timer';

const FIRST_TICK_MS = 100;
/**
 * A restarted timer's quick first tick is skipped when every feed was asked this recently, for
 * the same place and radius: the answers would be those just received (and a phone, which cannot
 * ask whether an answer changed, would download them all again).
 */
const FRESH_ROUND_MS = 10_000;
/** Longest period a browser timer takes without firing at once. */
const MAX_PERIOD_S = 2_147_483;

/** The home screen's refresh cycle: the start's round of every feed, then a round on each tick of the timer. */
@Injectable()
export class RefreshCycle {
  private readonly feeds = inject(FeedRefreshTable);
  private readonly location = inject(PhoneLocation);
  private readonly userSettingsService = inject(UserSettingsService);
  private readonly timer = inject(RefreshTimer);

  /** The last round of all feeds: when it started, and for which place and radius. */
  private lastRound: { at: number; latitude: number; longitude: number; radius: number } | undefined;

  /** The refresh timer's handle. */
  get handle(): ReturnType<typeof setTimeout> | undefined {
    return this.timer.handle;
  }

  /** Every feed once, in the start's order; then the timer at the held interval unless one runs. */
  startRound(): void {
    this.noteRound();
    for (const feed of START_ORDER) this.feeds.refresh(feed);
    // The map keeps refreshing at the held interval whether or not the backend's settings come.
    if (!this.timer.running) this.start(this.periodSeconds() * 1000);
  }

  /** A new interval: the timer starts again, its first tick soon. */
  restart(): void {
    this.start(FIRST_TICK_MS);
  }

  stop(): void {
    this.timer.stop();
  }

  private start(firstMs: number): void {
    let quick = firstMs === FIRST_TICK_MS;
    this.timer.start(firstMs, this.periodSeconds() * 1000, () => {
      const skip = quick && this.roundIsFresh();
      quick = false;
      if (skip) return;
      performance.mark(UserTiming.REFRESH_TICK);
      this.noteRound();
      this.feeds.refreshRound(TICK_ORDER);
    });
  }

  private noteRound(): void {
    const { latitude, longitude } = this.location.currentLocation();
    this.lastRound = { at: Date.now(), latitude, longitude, radius: this.userSettingsService.settings.radius };
  }

  private roundIsFresh(): boolean {
    const last = this.lastRound;
    if (!last) return false;
    const age = Date.now() - last.at;
    const here = this.location.currentLocation();
    return (
      age >= 0 &&
      age < FRESH_ROUND_MS &&
      last.latitude === here.latitude &&
      last.longitude === here.longitude &&
      last.radius === this.userSettingsService.settings.radius
    );
  }

  private periodSeconds(): number {
    const value = this.userSettingsService.settings.autoRefresh;
    if (value === -1) return 3600;
    if (typeof value === 'number' && value >= 1 && value <= MAX_PERIOD_S) return value;
    // The getter also loads an unset value for next time; only a value held now counts.
    void this.userSettingsService.getEventsRefresh();
    return 15;
  }
}
