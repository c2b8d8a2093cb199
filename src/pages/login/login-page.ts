import { Component, Input, OnInit, inject, signal } from '@angular/core';
import { FormsModule, NgForm } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { skippedRoutesText } from '../../services/account-link';
import { DriverNotice } from '../../services/driver-notice';
import { SpinnerService } from '../../services/spinner-service';
import { LOGIN_TIME_LIMIT_MS, TramoroService } from '../../services/tramoro-service';
import { UserSettingsService } from '../../services/user-settings-service';

/** The account service's word for wrong credentials, and what the screen says instead. */
const FAILED_LOGIN = 'Failed Login';
const INVALID_CREDENTIALS = 'Invalid Email or Password';

/** Links the app to a web account: logs in, keeps the password, imports the account's routes. */
@Component({
  selector: 'page-login',
  imports: [FormsModule, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonInput, IonText, IonFooter, IonButton],
  templateUrl: './login-page.html',
  styleUrl: './login-page.scss',
})
export class LoginPage implements OnInit {
  private readonly spinner = inject(SpinnerService);
  private readonly tramoroService = inject(TramoroService);
  private readonly userSettings = inject(UserSettingsService);
  private readonly notice = inject(DriverNotice);
  /** A login is under way: no second one starts until it ends. */
  private loggingIn = false;

  @Input() popup = false;
  @Input() username: string | undefined;
  @Input() password: string | undefined;
  /** Given by the opener, then set by a failed login: a signal, since it changes after a request. */
  @Input() set loginError(text: string | undefined) {
    this.shownError.set(text);
  }
  get loginError(): string | undefined {
    return this.shownError();
  }
  private readonly shownError = signal<string | undefined>(undefined);
  /** The pop-up holding this screen; set by the pop-up itself. */
  modal: HTMLIonModalElement | undefined;

  login = { username: '', password: '' };
  readonly submitted = signal(false);

  ngOnInit(): void {
    this.login = { username: this.username ?? '', password: this.password ?? '' };
  }

  async onLogin(form: Pick<NgForm, 'valid'>): Promise<void> {
    if (this.loggingIn) return;
    this.submitted.set(true);
    if (!form.valid) return;
    this.loggingIn = true;
    // The overlay stays until the login ends, which its time limit makes sure it does.
    void this.spinner.present(LOGIN_TIME_LIMIT_MS + 5_000);
    try {
      const answer = await this.tramoroService.login(this.login.username, this.login.password);
      this.userSettings.setUserPassword(this.login.password);
      // Goes on after the pop-up has closed; a failed import is not reported.
      this.userSettings.importdataFromTramoro(answer).then(
        (outcome) => {
          const left = skippedRoutesText(outcome.skipped);
          if (left) void this.notice.show(left);
          return this.userSettings.loadDataFromServer();
        },
        () => undefined,
      );
      this.submitted.set(false);
      await this.spinner.dismiss();
      this.dismiss();
    } catch (error) {
      const message = error instanceof Error ? error.message : '';
      if (message === FAILED_LOGIN) this.loginError = INVALID_CREDENTIALS;
      else if (message) this.loginError = message;
      this.submitted.set(false);
      await this.spinner.dismiss();
    } finally {
      this.loggingIn = false;
    }
  }

  dismiss(): void {
    const modal = this.modal;
    this.modal = undefined;
    modal?.dismiss().catch(() => undefined);
  }
}
