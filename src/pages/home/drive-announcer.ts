import { Injectable, OnDestroy, inject, signal } from '@angular/core';
import { Incident } from '../../models/incident';
import { LocalPrefs } from '../../platform/storage/local-prefs';
import { IncidentsService } from '../../services/incidents-service';
import { SpeechService } from '../../services/speech-service';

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

/**
 * Reads drive mode's events aloud: one at a time, in list order, each once, each shown as a
 * caption while it is said. Muted, the captions still follow one another and the events still
 * count as announced.
 */
@Injectable()
export class DriveAnnouncer implements OnDestroy {
  private readonly speechService = inject(SpeechService);
  private readonly incidentsService = inject(IncidentsService);
  private readonly prefs = inject(LocalPrefs);

  private readonly shown = signal<string | undefined>(undefined);
  private readonly mute = signal(this.prefs.getItem(MUTE_PREF) === 'true');
  private readonly active = signal(false);

  /** What is being said, or was said a moment ago. */
  readonly caption = this.shown.asReadonly();
  readonly muted = this.mute.asReadonly();
  /** An announcement is being spoken or waits its turn. */
  readonly announcing = this.active.asReadonly();

  private speaking = false;
  /** One announcement at a time: each waits for the one before to complete. */
  private turns: Promise<void> = Promise.resolve();
  /** Counts the ends of drive mode: guidance of a drive that has ended is not said. */
  private drive = 0;
  private captionTimer: ReturnType<typeof setTimeout> | undefined;
  private silentTurn: { timer: ReturnType<typeof setTimeout>; end: () => void } | undefined;

  /**
   * The events of a new list not announced yet, in list order. One reading at a time: a list
   * arriving during one waits for the next refresh.
   */
  checkIncidentsToNotify(list: readonly Incident[]): void {
    // Events kept from an earlier use may be long gone: they are shown as old, never said.
    if (this.active() || this.incidentsService.feedState().kept) return;
    const pending = list.filter((incident) => !incident.notified);
    if (pending.length > 0) this.announce(pending);
  }

  /**
   * Speaks the first event and, once that has completed (ended, failed or cut off), the next,
   * until the list is done or drive mode has ended.
   */
  announce(pending: Incident[]): void {
    if (pending.length === 0 || !this.incidentsService.driveMode) {
      this.active.set(false);
      this.fadeCaption();
      return;
    }
    this.active.set(true);
    const [incident, ...rest] = pending;
    const text = incident.descriptionTts ?? '';
    incident.descriptionTts = spokenForm(text);
    const spoken = incident.descriptionTts;
    const said = this.inTurn(() => {
      // The time of the last update says little at a glance; the caption carries the rest.
      this.showCaption(textBeforeUpdate(text));
      return this.mute() ? this.readSilently(text) : this.say(spoken);
    });
    void said.then(() => {
      this.markAnnounced(incident);
      this.announce(rest);
    });
  }

  /** A word of guidance: said after what is being said, never over it; captioned; muted, only shown. */
  sayGuidance(text: string): Promise<void> {
    const drive = this.drive;
    return this.inTurn(async () => {
      if (drive !== this.drive) return;
      this.showCaption(text);
      await (this.mute() ? this.readSilently(text) : this.say(text));
      if (!this.active()) this.fadeCaption();
    });
  }

  private inTurn(speak: () => Promise<void>): Promise<void> {
    const turn = this.turns.then(speak);
    this.turns = turn.catch(() => undefined);
    return turn;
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

  /** Drive mode ended: the caption goes with it and a silent turn ends now. */
  silence(): void {
    this.drive++;
    this.hideCaption();
    this.silentTurn?.end();
  }

  ngOnDestroy(): void {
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
