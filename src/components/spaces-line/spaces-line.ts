import { Component, Input } from '@angular/core';

/** A facility's free spaces (blue while any are free, grey otherwise) over its total. */
@Component({
  selector: 'spaces-line',
  template: `
    <p class="available" [class.free]="hasFree">
      Available Parking Spaces: <span class="count">{{ available }}</span>
    </p>
    <p class="total">Total Parking Spaces: {{ total }}</p>
  `,
  styles: `
    p {
      margin: 0 0 4px;
      font-size: 1.05rem;
    }
    .available {
      color: #5f6368;
    }
    .available.free {
      color: #1565c0;
    }
    .count {
      font-size: 1.45rem;
      font-weight: 700;
    }
    .total {
      color: #0d2c6b;
    }
  `,
})
export class SpacesLineComponent {
  @Input() available: number | null | undefined;
  @Input() total: number | null | undefined;

  get hasFree(): boolean {
    return typeof this.available === 'number' && this.available > 0;
  }
}
