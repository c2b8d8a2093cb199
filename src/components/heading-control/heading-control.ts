import { Component, Input, OnChanges } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';

/**
 * The map's heading button: switches between north-up and heading-up. Its needle points to
 * north as the map shows it, so a turned map still tells where north is.
 */
@Component({
  selector: 'heading-control',
  imports: [IonButton],
  template: `<ion-button
    class="map-heading"
    shape="round"
    [color]="headingUp ? 'primary' : 'light'"
    [attr.aria-pressed]="headingUp"
    aria-label="Heading up"
    (click)="toggle()"
  >
    <svg class="needle" viewBox="0 0 24 24" aria-hidden="true" [style.transform]="'rotate(' + needleTurn + 'deg)'">
      <path class="north" d="M12 1.5 L17 12 L7 12 Z" />
      <path class="south" d="M7 12 L17 12 L12 22.5 Z" />
    </svg>
  </ion-button>`,
  styleUrl: './heading-control.scss',
})
export class HeadingControlComponent implements OnChanges {
  @Input() headingUp = false;
  /** Degrees clockwise from north at the top of the map. */
  @Input() bearing = 0;
  @Input() toggle: () => void = () => undefined;

  /** The needle's turn, kept unwrapped so that it always turns the short way. */
  needleTurn = 0;

  ngOnChanges(): void {
    this.turnNeedle();
  }

  private turnNeedle(): void {
    const wanted = -this.bearing;
    const step = ((((wanted - this.needleTurn) % 360) + 540) % 360) - 180;
    this.needleTurn += step;
  }
}
