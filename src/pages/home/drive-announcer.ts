import { Injectable, OnDestroy, inject, signal } from '@angular/core';
import { Incident } from '../../models/incident';
import { LocalPrefs } from '../../platform/storage/local-prefs';
import { IncidentsService } from '../../services/incidents-service';
import { DistanceService } from '../../services/distance-service';
import { Movement } from '../../services/movement';
import { FixJumps } from '../../services/route-progress';
import { SpeechService } from '../../services/speech-service';
import { saidFirst, sayingOrder, speakingMs } from './announcement-order';
import { PhoneLocation } from './phone-location';

/** Puts a hyphen between adjacent capitals, pairs from the left, and turns "/" into "-". */
export function spokenForm(text: string): string {
  return text.replace(/([A-Z])([A-Z])/g, '$1-$2').replace(/\//g, '-');
}

const UPDATED_TAIL = '. Last updated';

/** Kept on the phone only: the backend's settings have no such field. */
export const MUTE_PREF = 'mainDriveMuted';
/** A caption stays this long after its announcement ends, unless the next one takes its place. */
export const CAPTION_LINGER_MS = 4000;

/** While muted, each caption gets about the time it would take to say, so it can be read. */
export function silentReadingMs(text: string): number {
  return Math.min(10000, 2000 + 60 * text.length);
}

function textBeforeUpdate(description: string | undefined): string {
  const text = description ?? '';
  const tail = text.indexOf(UPDATED_TAIL);
  return tail < 0 ? text : text.slice(0, tail);
}

/** Where the phone meets an event: along the route being driven, or along its course. */
type Source = 'drive' | 'ahead';

interface EventTurn {
  kind: 'event';
  source: Source;
  incident: Incident;
  /** The event and what it says: the same event saying something new is another announcement. */
  key: string;
  said: () => void;
  /** Still worth saying when its turn comes. */
  wanted: () => boolean;
}

interface GuidanceTurn {
  kind: 'guidance';
  text: string;
  done: () => void;
}

type Turn = EventTurn | GuidanceTurn;

/** The event and what it says: the same event saying something new is another announcement. */
export function eventKey(incident: Incident): string {
  return `${incident.id}\u0000${textBeforeUpdate(incident.description)}`;
}

/**
 * Reads aloud, one at a time, drive mode's events, the guidance along its route and the events
 * ahead of a phone driving without a destination, each shown as a caption while it is said.
 * Guidance goes before waiting events; of those, closures and crashes first, then the nearest
 * ahead. An event the phone has passed, or would reach before its turn is over, is left unsaid.
 * Muted, the captions still follow one another and the events still count as announced.
 */
@Injectable()
export class DriveAnnouncer implements OnDestroy {
  private readonly speechService = inject(SpeechService);
  private readonly incidentsService = inject(IncidentsService);
  private readonly distance = inject(DistanceService);
  private readonly location = inject(PhoneLocation);
  private readonly prefs = inject(LocalPrefs);

  private readonly shown = signal<string | undefined>(undefined);
  private readonly mute = signal(this.prefs.getItem(MUTE_PREF) === 'true');
  private readonly active = signal(false);

  /** What is being said, or was said a moment ago. */
  readonly caption = this.shown.asReadonly();
  readonly muted = this.mute.asReadonly();
  /** One of drive mode's events is being said or waits its turn: no events refresh starts meanwhile. */
  readonly announcing = this.active.asReadonly();

  private speaking = false;
  private captionTimer: ReturnType<typeof setTimeout> | undefined;
  private silentTurn: { timer: ReturnType<typeof setTimeout>; end: () => void } | undefined;
  /** What waits to be said, guidance first, then the events in the order they will be said. */
  private waiting: Turn[] = [];
  private current: Turn | undefined;
  private readonly jumps = new FixJumps();
  private judged: Movement | undefined;
  private steady: Movement | undefined;

  /** The events of a new list not announced yet join those waiting. */
  checkIncidentsToNotify(list: readonly Incident[]): void {
    // Events kept from an earlier use may be long gone: they are shown as old, never said.
    if (this.incidentsService.feedState().kept) return;
    const pending = list.filter((incident) => !incident.notified);
    if (pending.length > 0) this.announce(pending);
  }

  /** Drive mode's events join those waiting; each counts as announced once said. */
  announce(pending: readonly Incident[]): void {
    const wanted = () => this.incidentsService.driveMode;
    this.enqueue(
      pending.map((incident) => this.eventTurn(incident, 'drive', () => this.markAnnounced(incident), wanted)),
    );
  }

  /**
   * Events ahead on the phone's course join those waiting; `said` is told of each once said, and
   * each is left unsaid when `wanted` no longer holds at its turn.
   */
  alertAhead(events: readonly Incident[], said: (incident: Incident) => void, wanted: () => boolean): void {
    if (this.incidentsService.feedState().kept) return;
    this.enqueue(events.map((incident) => this.eventTurn(incident, 'ahead', () => said(incident), wanted)));
  }

  /**
   * A sentence of guidance, said before the waiting events once what is being said has ended.
   * Resolves once said, or when drive mode's end leaves it unsaid: the end drops guidance waiting
   * then, while a sentence given after it (the arrival) is still said.
   */
  sayGuidance(text: string): Promise<void> {
    return new Promise<void>((done) => {
      const guidance = this.waiting.filter((turn) => turn.kind === 'guidance');
      const events = this.waiting.filter((turn) => turn.kind === 'event');
      this.waiting = [...guidance, { kind: 'guidance', text, done }, ...events];
      if (!this.current) this.next();
    });
  }

  private eventTurn(incident: Incident, source: Source, said: () => void, wanted: () => boolean): EventTurn {
    return { kind: 'event', source, incident, key: eventKey(incident), said, wanted };
  }

  /** New events join the waiting ones, each once; the whole line is then put in order. */
  private enqueue(turns: readonly EventTurn[]): void {
    const known = new Set<string>();
    for (const turn of [this.current, ...this.waiting]) if (turn?.kind === 'event') known.add(turn.key);
    const fresh = turns.filter((turn) => !known.has(turn.key) && (known.add(turn.key), true));
    if (fresh.length === 0) return;
    this.waiting.push(...fresh);
    this.arrange();
    if (!this.current) this.next();
    else this.updateActive();
  }

  /**
   * Puts the waiting events in the order to say them from where the phone is now, leaving out
   * those no longer wanted, passed, or out of time. Those left out stay unannounced, so a later
   * list brings them back if they still lie ahead.
   */
  private arrange(): void {
    const guidance: Turn[] = [];
    const events: EventTurn[] = [];
    for (const turn of this.waiting) {
      if (turn.kind === 'guidance') guidance.push(turn);
      else if (turn.wanted()) events.push(turn);
    }
    const movement = this.steadyMovement();
    const rate = this.speechService.readingSpeed;
    const ahead = this.milesAhead(events, movement);
    const { order } = sayingOrder(
      events.map((turn, i) => ({
        item: turn,
        urgent: saidFirst(turn.incident),
        milesAhead: ahead[i],
        sayMs: this.turnMs(spokenForm(turn.incident.descriptionTts ?? ''), rate),
      })),
      movement?.speed,
    );
    this.waiting = [...guidance, ...order];
  }

  /**
   * The phone's latest movement, but for a jump of the fix (a lost lock kilometres off): from
   * there every event would seem passed and be dropped. A second fix that agrees is taken.
   */
  private steadyMovement(): Movement | undefined {
    const movement = this.location.movement();
    if (movement && movement !== this.judged) {
      this.judged = movement;
      const fix = { position: { lat: movement.latitude, lng: movement.longitude }, time: movement.time };
      if (this.jumps.take({ ...fix, accuracy: movement.accuracy })) this.steady = movement;
    }
    return this.steady;
  }

  /** How far ahead each event lies: along the route for drive mode's, along the course for the others. */
  private milesAhead(events: readonly EventTurn[], movement: Movement | undefined): (number | undefined)[] {
    if (!movement) return events.map(() => 0);
    const miles = new Array<number | undefined>(events.length);
    const measure = (source: Source, along: (records: Incident[]) => (number | undefined)[]) => {
      const at = events.flatMap((turn, i) => (turn.source === source ? [i] : []));
      if (at.length === 0) return;
      along(at.map((i) => events[i].incident)).forEach((value, j) => (miles[at[j]] = value));
    };
    const course = movement.course;
    const route = this.incidentsService.routeAhead();
    measure('drive', (records) => this.distance.milesAlongRoute(records, movement, route, course));
    measure('ahead', (records) => this.distance.milesAlongRoute(records, movement, [], course));
    return miles;
  }

  private turnMs(text: string, rate: number): number {
    return this.mute() ? silentReadingMs(text) : speakingMs(text, rate);
  }

  /** Says the next in line, if any; once it has been said (ended, failed or cut off), the one after. */
  private next(): void {
    this.current = undefined;
    this.arrange();
    const turn = this.waiting.shift();
    this.current = turn;
    this.updateActive();
    if (!turn) {
      this.fadeCaption();
      return;
    }
    const text = turn.kind === 'event' ? (turn.incident.descriptionTts ?? '') : turn.text;
    const spoken = turn.kind === 'event' ? spokenForm(text) : text;
    // Drive mode keeps the spoken form in the shared record; elsewhere the voice query reads it
    // and makes its own.
    if (turn.kind === 'event' && turn.source === 'drive') turn.incident.descriptionTts = spoken;
    // The time of the last update says little at a glance; the caption carries the rest.
    this.showCaption(turn.kind === 'event' ? textBeforeUpdate(text) : text);
    const said = this.mute() ? this.readSilently(text) : this.say(spoken);
    void said.then(() => {
      if (turn.kind === 'event') turn.said();
      else turn.done();
      this.next();
    });
  }

  private updateActive(): void {
    const driveEvent = (turn: Turn | undefined) => turn?.kind === 'event' && turn.source === 'drive';
    this.active.set(driveEvent(this.current) || this.waiting.some(driveEvent));
  }

  setMuted(muted: boolean): void {
    if (muted === this.mute()) return;
    this.mute.set(muted);
    this.prefs.setItem(MUTE_PREF, String(muted));
    // What is being said stops at once; its caption stays for its reading time.
    if (muted && this.speaking) this.speechService.sayNothing();
  }

  toggleMute(): void {
    this.setMuted(!this.mute());
  }

  /**
   * Drive mode ended: the caption goes with it, a silent turn ends now, and what waits is left
   * unsaid (its guidance resolved).
   */
  silence(): void {
    const dropped = this.waiting;
    this.waiting = [];
    for (const turn of dropped) if (turn.kind === 'guidance') turn.done();
    this.updateActive();
    this.hideCaption();
    this.silentTurn?.end();
  }

  ngOnDestroy(): void {
    const dropped = this.waiting;
    this.waiting = [];
    for (const turn of dropped) if (turn.kind === 'guidance') turn.done();
    this.hideCaption();
    if (this.silentTurn) clearTimeout(this.silentTurn.timer);
    this.silentTurn = undefined;
  }

  private say(text: string): Promise<void> {
    this.speaking = true;
    return this.speechService.sayTextAsync(text).finally(() => (this.speaking = false));
  }

  private readSilently(text: string): Promise<void> {
    return new Promise<void>((resolve) => {
      const end = () => {
        if (this.silentTurn?.end !== end) return;
        clearTimeout(this.silentTurn.timer);
        this.silentTurn = undefined;
        resolve();
      };
      this.silentTurn = { timer: setTimeout(end, silentReadingMs(text)), end };
    });
  }

  private showCaption(text: string): void {
    clearTimeout(this.captionTimer);
    this.captionTimer = undefined;
    this.shown.set(text);
  }

  /** The last announcement has ended: its caption lingers a little. */
  private fadeCaption(): void {
    if (this.shown() === undefined || this.captionTimer !== undefined) return;
    this.captionTimer = setTimeout(() => this.hideCaption(), CAPTION_LINGER_MS);
  }

  private hideCaption(): void {
    clearTimeout(this.captionTimer);
    this.captionTimer = undefined;
    this.shown.set(undefined);
  }

  /**
   * A list fetched meanwhile by another screen holds its own copy of this event; it counts as
   * announced there too, or the next refresh would read it again.
   */
  private markAnnounced(incident: Incident): void {
    incident.notified = true;
    const spoken = textBeforeUpdate(incident.description);
    for (const current of this.incidentsService.incidents) {
      if (current !== incident && current.id === incident.id && textBeforeUpdate(current.description) === spoken) {
        current.notified = true;
      }
    }
  }
}
