// lint-as: src/services/location-service.ts
// expect: no-restricted-imports Services import no screen or component.
// expect: no-restricted-imports Services import no screen or component.
// lint-as: src/services/location-service.spec.ts
// expect: no-restricted-imports Services import no screen or component.
// expect: no-restricted-imports Services import no screen or component.
// clean-as: src/pages/incidents/incidents-page.ts
import { HomePage } from '../pages/home/home-page';
import { IncidentMarkersComponent } from '../components/incident-markers/incident-markers';

export { HomePage, IncidentMarkersComponent };
