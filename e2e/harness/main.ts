// The app as built for browser tests of screens that no control of the app opens yet: the same
// start-up, plus the screen classes handed to the test page.
import { bootstrapApplication } from '@angular/platform-browser';
import { ModalController } from '@ionic/angular/standalone';
import { AppRoot } from '../../src/app/app-root';
import { appConfig } from '../../src/app/app.config';
import { FilterIncidentsPage } from '../../src/pages/filter-incidents/filter-incidents-page';
import { LoginPage } from '../../src/pages/login/login-page';
import { VoiceRecognitionPage } from '../../src/pages/voice-recognition/voice-recognition-page';

const screens = { ModalController, VoiceRecognitionPage, FilterIncidentsPage, LoginPage };

declare global {
  interface Window {
    tramoroTestScreens?: typeof screens;
  }
}

window.tramoroTestScreens = screens;
bootstrapApplication(AppRoot, appConfig).catch((err: unknown) => console.error(err));
