// lint-as: src/components/incident-markers/incident-markers.ts
// expect: no-restricted-imports Components import no page or shell.
// expect: no-restricted-imports Components import no page or shell.
// lint-as: src/components/incident-markers/incident-markers.spec.ts
// expect: no-restricted-imports Components import no page or shell.
// expect: no-restricted-imports Components import no page or shell.
// clean-as: src/pages/incidents/incidents-page.ts
import { HomePage } from '../../pages/home/home-page';
import { AppRoot } from '../../app/app-root';

export { HomePage, AppRoot };
