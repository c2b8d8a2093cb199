// lint-as: src/platform/map/open/open-map-platform.ts
// expect: no-restricted-imports src/platform/ depends on no app code: put shared types in models/, take settings through a DI token.
// expect: no-restricted-imports src/platform/ depends on no app code: put shared types in models/, take settings through a DI token.
// expect: no-restricted-imports src/platform/ depends on no app code: put shared types in models/, take settings through a DI token.
// expect: no-restricted-imports src/platform/ depends on no app code: put shared types in models/, take settings through a DI token.
// expect: no-restricted-imports src/platform/ depends on no app code: put shared types in models/, take settings through a DI token.
// lint-as: src/platform/map/open/basemap-style.spec.ts
// expect: no-restricted-imports src/platform/ depends on no app code: put shared types in models/, take settings through a DI token.
// expect: no-restricted-imports src/platform/ depends on no app code: put shared types in models/, take settings through a DI token.
// expect: no-restricted-imports src/platform/ depends on no app code: put shared types in models/, take settings through a DI token.
// expect: no-restricted-imports src/platform/ depends on no app code: put shared types in models/, take settings through a DI token.
// expect: no-restricted-imports src/platform/ depends on no app code: put shared types in models/, take settings through a DI token.
import { MapService } from '../../../services/map-service';
import { HomePage } from '../../../pages/home/home-page';
import { IncidentMarkersComponent } from '../../../components/incident-markers/incident-markers';
import { AppConstants } from '../../../core/app.constants';
import { DEPLOYMENT } from '../../../deployment/current-deployment';

export { MapService, HomePage, IncidentMarkersComponent, AppConstants, DEPLOYMENT };
