import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { DestinationListSchema, MAX_DESTINATIONS } from '../../src/models/destination-schema';
import {
  DeviceParamsSchema,
  EmptyBodySchema,
  FlagParamsSchema,
  MapModeParamsSchema,
  RadiusFirstTimeParamsSchema,
  SessionParamsSchema,
  WriteAnswerSchema,
} from '../../src/models/request-params-schema';
import { ImportTramoroBodySchema } from '../../src/models/tramoro-account-schema';
import { SettingsResponseSchema, UpdateUserSettingsBodySchema } from '../../src/models/user-settings-schema';
import { contractValidator } from '../contract-validation';
import { SettingsRecord, SettingsStore } from './settings-store';

const written = { response: { 200: WriteAnswerSchema } };

// The largest body each write can need: the settings are a few hundred bytes, and a list of
// destinations (at most MAX_DESTINATIONS, each with its texts and a few routes) some kilobytes
// a destination. Writes that carry everything in their path take an empty object.
const SETTINGS_BODY_LIMIT = 16 * 1024;
const DESTINATIONS_BODY_LIMIT = 4 * 1024 * 1024;
const EMPTY_BODY_LIMIT = 1024;
const emptyBody = { bodyLimit: EMPTY_BODY_LIMIT };

/** The settings half of the backend: what each device stored, read back at its next start. */
const settingsRoutes: FastifyPluginAsyncTypebox<{ store: SettingsStore }> = async (app, opts) => {
  const { store } = opts;
  const ok = { ok: true };
  app.setValidatorCompiler(contractValidator);

  app.get(
    '/UserSettings/GetSettings/:deviceId',
    { schema: { params: DeviceParamsSchema, response: { 200: SettingsResponseSchema } } },
    async (request) => {
      const state = store.get(request.params.deviceId);
      return { ...state.settings, email: state.email, name: state.name, destinations: state.destinations };
    },
  );

  app.put(
    '/UserSettings/UpdateUserSession/:deviceId/:platform',
    { ...emptyBody, schema: { params: SessionParamsSchema, body: EmptyBodySchema, ...written } },
    async (request) => {
      store.update(request.params.deviceId, (s) => {
        s.platform = request.params.platform;
        s.lastSession = new Date().toISOString();
      });
      return ok;
    },
  );

  app.put(
    '/UserSettings/UpdateUserSettings',
    { bodyLimit: SETTINGS_BODY_LIMIT, schema: { body: UpdateUserSettingsBodySchema, ...written } },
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

  app.put(
    '/Destinations/UpdateDestinations/:deviceId',
    {
      bodyLimit: DESTINATIONS_BODY_LIMIT,
      schema: { params: DeviceParamsSchema, body: DestinationListSchema, ...written },
    },
    async (request) => {
      store.update(request.params.deviceId, (s) => {
        s.destinations = request.body;
      });
      return ok;
    },
  );

  const flagRoute = (path: string, apply: (settings: SettingsRecord, value: boolean) => void) =>
    app.put(
      `/UserSettings/${path}/:deviceId/:flag`,
      { ...emptyBody, schema: { params: FlagParamsSchema, body: EmptyBodySchema, ...written } },
      async (request) => {
        store.update(request.params.deviceId, (s) => apply(s.settings, request.params.flag === 'true'));
        return ok;
      },
    );

  flagRoute('UpdateInsomnia', (s, v) => (s.keepAwake = v));
  flagRoute('UpdateShowCamerasMapMode', (s, v) => (s.mapSettings.showCameras = v));
  flagRoute('UpdateShowMessageSignsMapMode', (s, v) => (s.mapSettings.showMessageSigns = v));
  flagRoute('UpdateTruckParkingMapMode', (s, v) => (s.mapSettings.truckParking = v));

  app.put(
    '/UserSettings/UpdateMapMode/:deviceId/:mode',
    { ...emptyBody, schema: { params: MapModeParamsSchema, body: EmptyBodySchema, ...written } },
    async (request) => {
      store.update(
        request.params.deviceId,
        (s) => (s.settings.mapSettings.nightMode = request.params.mode === 'night'),
      );
      return ok;
    },
  );

  app.put(
    '/UserSettings/UpdateRadiusFirstTime/:deviceId/:platform/:radius',
    { ...emptyBody, schema: { params: RadiusFirstTimeParamsSchema, body: EmptyBodySchema, ...written } },
    async (request) => {
      store.update(request.params.deviceId, (s) => {
        s.platform = request.params.platform;
        s.settings.radius = request.params.radius;
        s.settings.mapSettings.firstTimeCheck = false;
      });
      return ok;
    },
  );

  app.put(
    '/UserSettings/RemoveCredentials/:deviceId',
    { ...emptyBody, schema: { params: DeviceParamsSchema, body: EmptyBodySchema, ...written } },
    async (request) => {
      store.update(request.params.deviceId, (s) => {
        s.email = '';
        s.name = '';
      });
      return ok;
    },
  );

  app.post(
    '/UserSettings/ImportTramoroSettings',
    { bodyLimit: DESTINATIONS_BODY_LIMIT, schema: { body: ImportTramoroBodySchema, ...written } },
    async (request) => {
      const { deviceId: id, name, email, destinations } = request.body;
      store.update(id, (s) => {
        s.name = name;
        s.email = email;
        // Addresses already held are skipped, and the list stays one that UpdateDestinations takes.
        const known = new Set(s.destinations.map((d) => d.address));
        for (const destination of destinations) {
          if (s.destinations.length >= MAX_DESTINATIONS) break;
          if (known.has(destination.address)) continue;
          known.add(destination.address);
          s.destinations.push(destination);
        }
      });
      return ok;
    },
  );
};

export default settingsRoutes;
