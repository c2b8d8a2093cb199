// lint-as: src/components/incident-markers/incident-markers.ts
// expect: no-restricted-imports Components import no page.
// lint-as: src/components/incident-markers/incident-markers.spec.ts
// expect: no-restricted-imports Components import no page.
// clean-as: src/pages/incidents/incidents-page.ts
import { HomePage } from '../../pages/home/home-page';

export { HomePage };
