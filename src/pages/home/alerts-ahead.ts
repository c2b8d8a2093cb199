import { Injectable, effect, inject, untracked } from '@angular/core';
import { Incident } from '../../models/incident';
import { AlertsAheadSetting } from '../../services/alerts-ahead-setting';
import { DistanceService } from '../../services/distance-service';
import { IncidentsService } from '../../services/incidents-service';
import { Movement } from '../../services/movement';
import { DriveAnnouncer, eventKey } from './drive-announcer';
import { FeedRefreshTable } from './feed-refresh-table';
import { PhoneLocation } from './phone-location';

/** Faster than this (km/h) the phone is taken to be driving: walkers and cyclists are not told. */
export const AHEAD_MIN_KMH = 25;
/** How far either side of the course an event still lies ahead: a road's bends within the next miles. */
export const AHEAD_HALF_ANGLE = 30;
/** How far ahead an event is worth telling: some six minutes at highway speed. */
export const AHEAD_KM = 10;

const MILES_PER_KM = 0.621371;

/**
 * Without a destination, while the phone drives (switched on in the settings), each event ahead
 * on its course is read out once, as drive mode reads its own.
 */
@Injectable()
export class AlertsAhead {
  private readonly setting = inject(AlertsAheadSetting);
  private readonly incidentsService = inject(IncidentsService);
  private readonly distance = inject(DistanceService);
  private readonly feeds = inject(FeedRefreshTable);
  private readonly location = inject(PhoneLocation);
  private readonly announcer = inject(DriveAnnouncer);

  /** Events said, or waiting, in this screen's life: each is told once. */
  private readonly told = new Set<string>();

  constructor() {
    // At each position and each new event list.
    effect(() => {
      const movement = this.location.movement();
      const list = this.feeds.incidents();
      const on = this.setting.enabled() && !this.incidentsService.driveMode;
      if (on && movement && list) untracked(() => this.check(movement, list));
    });
  }

  /** Still worth telling when its turn comes. */
  private readonly wanted = (): boolean => this.setting.enabled() && !this.incidentsService.driveMode;

  private check(movement: Movement, list: readonly Incident[]): void {
    this.forgetGone(list);
    const { speed, course } = movement;
    if (speed === undefined || course === undefined || speed * 3.6 <= AHEAD_MIN_KMH) return;
    const fresh = list.filter((incident) => !this.told.has(eventKey(incident)));
    const ahead = this.distance.withinCone(fresh, movement, course, AHEAD_HALF_ANGLE, AHEAD_KM * MILES_PER_KM);
    if (ahead.length === 0) return;
    this.announcer.alertAhead(ahead, (incident) => this.told.add(eventKey(incident)), this.wanted);
  }

  /** An event gone from the list is forgotten: should it come back, it is news again. */
  private forgetGone(list: readonly Incident[]): void {
    if (this.told.size === 0) return;
    const current = new Set(list.map(eventKey));
    for (const key of this.told) if (!current.has(key)) this.told.delete(key);
  }
}
