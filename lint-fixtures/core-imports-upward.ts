// What every layer stands on depends on none of them.
// lint-as: src/core/event-bus.ts
// expect: no-restricted-imports src/core/ stands under the services and screens: it imports none of them, nor the shell.
// expect: no-restricted-imports src/core/ stands under the services and screens: it imports none of them, nor the shell.
// expect: no-restricted-imports src/core/ stands under the services and screens: it imports none of them, nor the shell.
// expect: no-restricted-imports src/core/ stands under the services and screens: it imports none of them, nor the shell.
// clean-as: src/app/app-root.ts
import { DataService } from '../services/data-service';
import { HomePage } from '../pages/home/home-page';
import { TabsComponent } from '../components/tabs/tabs';
import { appConfig } from '../app/app.config';

export { DataService, HomePage, TabsComponent, appConfig };
