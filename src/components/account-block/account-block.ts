import { Component, Input } from '@angular/core';

/** The linked web account as the driver sees it: name, e-mail and whose account it is. Not tappable. */
@Component({
  selector: 'account-block',
  templateUrl: './account-block.html',
  styleUrl: './account-block.scss',
})
export class AccountBlockComponent {
  @Input() name: string | undefined;
  @Input() email: string | undefined;
}
