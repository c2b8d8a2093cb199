import { Component, Input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowUndo, arrowUp, flag, sync } from 'ionicons/icons';

/** How far an arrow turns for each modifier, clockwise from straight ahead. */
const TURN_DEGREES: Record<string, number> = {
  straight: 0,
  'slight right': 45,
  right: 90,
  'sharp right': 135,
  'slight left': -45,
  left: -90,
  'sharp left': -135,
};

/** The picture of a maneuver: an arrow turned its way, a flag at the end, a circle for a roundabout. */
export function maneuverIcon(type: string, modifier: string | undefined): { name: string; degrees: number } {
  if (type === 'arrive') return { name: 'flag', degrees: 0 };
  if (type === 'roundabout' || type === 'rotary' || type === 'roundabout turn') return { name: 'sync', degrees: 0 };
  if (modifier === 'uturn') return { name: 'arrow-undo', degrees: 0 };
  return { name: 'arrow-up', degrees: TURN_DEGREES[modifier ?? 'straight'] ?? 0 };
}

/** A road's number: "I-70", "US-63", "MO-5". */
const ROAD_NUMBER = /\b([A-Z]{1,3})-(\d+[A-Z]?)\b/g;
/** Forbids a line break where it stands, and shows nothing. */
export const WORD_JOINER = '\u2060';

/** The sentence as shown: a road's number is never broken across two lines at its hyphen. */
export function keptWhole(text: string): string {
  return text.replace(ROAD_NUMBER, `$1-${WORD_JOINER}$2`);
}

/** The next maneuver across the top of the map: what to do and how far ahead, large enough to take in at a glance. */
@Component({
  selector: 'next-turn',
  imports: [IonIcon],
  template: `<div class="next-turn" role="group" aria-label="Next turn">
    <ion-icon [name]="icon.name" [style.transform]="'rotate(' + icon.degrees + 'deg)'" aria-hidden="true"></ion-icon>
    <span class="instruction">{{ shown }}</span>
  </div>`,
  styleUrl: './next-turn.scss',
})
export class NextTurnComponent {
  @Input() type = '';
  @Input() modifier: string | undefined;
  @Input() text = '';

  constructor() {
    addIcons({ arrowUp, arrowUndo, flag, sync });
  }

  get shown(): string {
    return keptWhole(this.text);
  }

  get icon(): { name: string; degrees: number } {
    return maneuverIcon(this.type, this.modifier);
  }
}
