import { DEPLOYMENT } from './deployment/current-deployment';
import { openFirstMap } from './platform/map/early-map';

// The map comes first: the framework loads and starts after its first frame, so that the two do
// not share the main thread while the driver waits for the map.
void openFirstMap(DEPLOYMENT, {
  lat: DEPLOYMENT.autocompleteCenterLatitude,
  lng: DEPLOYMENT.autocompleteCenterLongitude,
})
  .then(() => Promise.all([import('@angular/platform-browser'), import('./app/app-root'), import('./app/app.config')]))
  .then(([{ bootstrapApplication }, { AppRoot }, { appConfig }]) => bootstrapApplication(AppRoot, appConfig))
  .catch((err: unknown) => console.error(err));
