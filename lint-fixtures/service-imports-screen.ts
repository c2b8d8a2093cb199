// lint-as: src/services/location-service.ts
// expect: no-restricted-imports Services import no screen, component or shell.
// expect: no-restricted-imports Services import no screen, component or shell.
// expect: no-restricted-imports Services import no screen, component or shell.
// lint-as: src/services/location-service.spec.ts
// expect: no-restricted-imports Services import no screen, component or shell.
// expect: no-restricted-imports Services import no screen, component or shell.
// expect: no-restricted-imports Services import no screen, component or shell.
// clean-as: src/pages/incidents/incidents-page.ts
import { HomePage } from '../pages/home/home-page';
import { IncidentMarkersComponent } from '../components/incident-markers/incident-markers';
import { appConfig } from '../app/app.config';

export { HomePage, IncidentMarkersComponent, appConfig };
