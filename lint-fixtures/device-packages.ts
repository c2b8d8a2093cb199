// lint-as: src/services/location-service.ts
// expect: no-restricted-imports Use a facility from src/platform/.
// expect: no-restricted-imports Use the map port in src/platform/map/.
// expect: no-restricted-imports Use KeyValueStore from src/platform/.
// clean-as: src/platform/location/web-geolocation.ts
import { Geolocation } from '@capacitor/geolocation';
import maplibregl from 'maplibre-gl';
import { get } from 'idb-keyval';

export { Geolocation, maplibregl, get };
