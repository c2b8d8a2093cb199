import { DEPLOYMENT } from './deployment/current-deployment';
import { openFirstMap } from './platform/map/early-map';

// The start screen's buttons work once the app is up; until then a tap says so.
const shell = document.getElementById('app-shell');
shell?.addEventListener('click', (event) => {
  const note = shell.querySelector('.shell-note');
  if (note && event.target instanceof Element && event.target.closest('button')) {
    note.textContent = 'Tramoro is starting. This button works in a moment.';
  }
});

// The map comes first: the framework loads and starts after its first frame, so that the two do
// not share the main thread while the driver waits for the map.
void openFirstMap(
  DEPLOYMENT,
  { lat: DEPLOYMENT.autocompleteCenterLatitude, lng: DEPLOYMENT.autocompleteCenterLongitude },
  DEPLOYMENT.korvaneApi,
)
  .then(() => Promise.all([import('@angular/platform-browser'), import('./app/app-root'), import('./app/app.config')]))
  .then(([{ bootstrapApplication }, { AppRoot }, { appConfig }]) => bootstrapApplication(AppRoot, appConfig))
  .catch((err: unknown) => console.error(err));
