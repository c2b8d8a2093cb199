import { Injectable, NgZone, inject } from '@angular/core';
import { Incident } from '../../models/incident';
import { IncidentsService } from '../../services/incidents-service';
import { SpeechService } from '../../services/speech-service';

/** Puts a hyphen between adjacent capitals, pairs from the left, and turns "/" into "-". */
export function spokenForm(text: string): string {
  return text.replace(/([A-Z])([A-Z])/g, '$1-$2').replace(/\//g, '-');
}

const UPDATED_TAIL = '. Last updated';

function textBeforeUpdate(description: string | undefined): string {
  const text = description ?? '';
  const tail = text.indexOf(UPDATED_TAIL);
  return tail < 0 ? text : text.slice(0, tail);
}

/** Reads drive mode's events aloud: one at a time, in list order, each once. */
@Injectable()
export class DriveAnnouncer {
  private readonly zone = inject(NgZone);
  private readonly speechService = inject(SpeechService);
  private readonly incidentsService = inject(IncidentsService);

  private active = false;

  /** An announcement is being spoken or waits its turn. */
  get announcing(): boolean {
    return this.active;
  }

  /**
   * Speaks the first event and, once that has completed (ended, failed or cut off), the next;
   * `done` follows the last one, or the first completion after drive mode ended.
   */
  announce(pending: Incident[], done: () => void): void {
    if (pending.length === 0 || !this.incidentsService.driveMode) {
      this.active = false;
      done();
      return;
    }
    this.active = true;
    const [incident, ...rest] = pending;
    incident.descriptionTts = spokenForm(incident.descriptionTts ?? '');
    void this.speechService.sayTextAsync(incident.descriptionTts).then(() =>
      this.zone.run(() => {
        this.markAnnounced(incident);
        this.announce(rest, done);
      }),
    );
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
