import type { FastifyInstance } from 'fastify';
import { DestinationRecord, SettingsRecord, SettingsStore } from './settings-store';

const deviceId = { type: 'string', minLength: 1, maxLength: 200 } as const;
const flag = { type: 'string', enum: ['true', 'false'] } as const;
const emptyBody = { type: 'object', maxProperties: 0 } as const;

const mapSettingsSchema = {
  type: 'object',
  required: [
    'showCameras',
    'showMessageSigns',
    'truckParking',
    'provideRouteAlternatives',
    'avoidHighways',
    'avoidTolls',
    'nightMode',
    'trafficModel',
    'scaleControl',
    'mapTypeId',
    'zoom',
    'enableHighAccuracy',
    'firstTimeCheck',
  ],
  properties: {
    showCameras: { type: 'boolean' },
    showMessageSigns: { type: 'boolean' },
    truckParking: { type: 'boolean' },
    provideRouteAlternatives: { type: 'boolean' },
    avoidHighways: { type: 'boolean' },
    avoidTolls: { type: 'boolean' },
    nightMode: { type: 'boolean' },
    trafficModel: { type: 'string', enum: ['bestguess', 'pessimistic', 'optimistic'] },
    scaleControl: { type: 'boolean' },
    mapTypeId: { type: 'string', enum: ['roadmap', 'satellite', 'hybrid'] },
    zoom: { type: 'number', minimum: 0, maximum: 22 },
    enableHighAccuracy: { type: 'boolean' },
    firstTimeCheck: { type: 'boolean' },
  },
} as const;

const settingsSchema = {
  type: 'object',
  required: ['readingSpeed', 'recordingInterval', 'radius', 'autoRefresh', 'keepAwake', 'mapSettings', 'deviceId'],
  properties: {
    readingSpeed: { type: 'number', exclusiveMinimum: 0, maximum: 10 },
    recordingInterval: { type: 'number', minimum: 1, maximum: 60 },
    radius: { type: 'number', exclusiveMinimum: 0, maximum: 99999 },
    autoRefresh: { type: 'number', minimum: -1, maximum: 86400 },
    keepAwake: { type: 'boolean' },
    mapSettings: mapSettingsSchema,
    deviceId,
  },
} as const;

const routeSummarySchema = {
  type: 'object',
  properties: {
    summary: { type: 'string' },
    distance: { type: 'string' },
    timeValue: { type: 'string' },
    timeOnTrafficValue: { type: 'string' },
  },
} as const;

const destinationSchema = {
  type: 'object',
  required: ['name', 'address', 'latitude', 'longitude'],
  properties: {
    name: { type: 'string', maxLength: 500 },
    address: { type: 'string', maxLength: 1000 },
    icon: { type: 'string', maxLength: 100 },
    latitude: { type: 'number', minimum: -90, maximum: 90 },
    longitude: { type: 'number', minimum: -180, maximum: 180 },
    selected: { type: 'boolean' },
    routes: { type: 'array', items: routeSummarySchema, maxItems: 10 },
  },
} as const;

const destinationsSchema = { type: 'array', items: destinationSchema, maxItems: 1000 } as const;

interface DeviceParams {
  deviceId: string;
}

/** The settings half of the backend: what each device stored, read back at its next start. */
export default async function settingsRoutes(app: FastifyInstance, opts: { store: SettingsStore }): Promise<void> {
  const { store } = opts;
  const ok = { ok: true };

  app.get<{ Params: DeviceParams }>(
    '/UserSettings/GetSettings/:deviceId',
    { schema: { params: { type: 'object', properties: { deviceId } } } },
    async (request) => {
      const state = store.get(request.params.deviceId);
      return { ...state.settings, email: state.email, name: state.name, destinations: state.destinations };
    },
  );

  app.put<{ Params: DeviceParams & { platform: string } }>(
    '/UserSettings/UpdateUserSession/:deviceId/:platform',
    {
      schema: {
        params: {
          type: 'object',
          properties: { deviceId, platform: { type: 'string', minLength: 1, maxLength: 1000 } },
        },
        body: emptyBody,
      },
    },
    async (request) => {
      store.update(request.params.deviceId, (s) => {
        s.platform = request.params.platform;
        s.lastSession = new Date().toISOString();
      });
      return ok;
    },
  );

  app.put<{ Body: SettingsRecord & { deviceId: string } }>(
    '/UserSettings/UpdateUserSettings',
    { schema: { body: settingsSchema } },
    async (request) => {
      const {
        deviceId: id,
        readingSpeed,
        recordingInterval,
        radius,
        autoRefresh,
        keepAwake,
        mapSettings,
      } = request.body;
      store.update(id, (s) => {
        s.settings = {
          readingSpeed,
          recordingInterval,
          radius,
          autoRefresh,
          keepAwake,
          mapSettings: { ...mapSettings },
        };
      });
      return ok;
    },
  );

  app.put<{ Params: DeviceParams; Body: DestinationRecord[] }>(
    '/Destinations/UpdateDestinations/:deviceId',
    { schema: { params: { type: 'object', properties: { deviceId } }, body: destinationsSchema } },
    async (request) => {
      store.update(request.params.deviceId, (s) => {
        s.destinations = request.body;
      });
      return ok;
    },
  );

  const flagRoute = (path: string, apply: (settings: SettingsRecord, value: boolean) => void) =>
    app.put<{ Params: DeviceParams & { flag: 'true' | 'false' } }>(
      `/UserSettings/${path}/:deviceId/:flag`,
      { schema: { params: { type: 'object', properties: { deviceId, flag } }, body: emptyBody } },
      async (request) => {
        store.update(request.params.deviceId, (s) => apply(s.settings, request.params.flag === 'true'));
        return ok;
      },
    );

  flagRoute('UpdateInsomnia', (s, v) => (s.keepAwake = v));
  flagRoute('UpdateShowCamerasMapMode', (s, v) => (s.mapSettings.showCameras = v));
  flagRoute('UpdateShowMessageSignsMapMode', (s, v) => (s.mapSettings.showMessageSigns = v));
  flagRoute('UpdateTruckParkingMapMode', (s, v) => (s.mapSettings.truckParking = v));

  app.put<{ Params: DeviceParams & { mode: 'night' | 'day' } }>(
    '/UserSettings/UpdateMapMode/:deviceId/:mode',
    {
      schema: {
        params: { type: 'object', properties: { deviceId, mode: { type: 'string', enum: ['night', 'day'] } } },
        body: emptyBody,
      },
    },
    async (request) => {
      store.update(
        request.params.deviceId,
        (s) => (s.settings.mapSettings.nightMode = request.params.mode === 'night'),
      );
      return ok;
    },
  );

  app.put<{ Params: DeviceParams & { platform: string; radius: number } }>(
    '/UserSettings/UpdateRadiusFirstTime/:deviceId/:platform/:radius',
    {
      schema: {
        params: {
          type: 'object',
          properties: {
            deviceId,
            platform: { type: 'string', minLength: 1, maxLength: 1000 },
            radius: { type: 'number', exclusiveMinimum: 0, maximum: 99999 },
          },
        },
        body: emptyBody,
      },
    },
    async (request) => {
      store.update(request.params.deviceId, (s) => {
        s.platform = request.params.platform;
        s.settings.radius = request.params.radius;
        s.settings.mapSettings.firstTimeCheck = false;
      });
      return ok;
    },
  );

  app.put<{ Params: DeviceParams }>(
    '/UserSettings/RemoveCredentials/:deviceId',
    { schema: { params: { type: 'object', properties: { deviceId } }, body: emptyBody } },
    async (request) => {
      store.update(request.params.deviceId, (s) => {
        s.email = '';
        s.name = '';
      });
      return ok;
    },
  );

  app.post<{ Body: { name: string; email: string; destinations: DestinationRecord[]; deviceId: string } }>(
    '/UserSettings/ImportTramoroSettings',
    {
      schema: {
        body: {
          type: 'object',
          required: ['name', 'email', 'destinations', 'deviceId'],
          properties: {
            name: { type: 'string', maxLength: 500 },
            email: { type: 'string', maxLength: 500 },
            destinations: destinationsSchema,
            deviceId,
          },
        },
      },
    },
    async (request) => {
      const { deviceId: id, name, email, destinations } = request.body;
      store.update(id, (s) => {
        s.name = name;
        s.email = email;
        const known = new Set(s.destinations.map((d) => d.address));
        for (const destination of destinations) {
          if (known.has(destination.address)) continue;
          known.add(destination.address);
          s.destinations.push(destination);
        }
      });
      return ok;
    },
  );
}
