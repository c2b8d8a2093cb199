import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { productionSettings } from './production-settings.mjs';
import { SAMPLE_PRODUCTION_ENV } from './sample-production-env.mjs';

const withEnv = (changes) => {
  const env = { ...SAMPLE_PRODUCTION_ENV, ...changes };
  for (const [name, value] of Object.entries(changes)) if (value === undefined) delete env[name];
  return productionSettings(env);
};

describe('production settings', () => {
  it('accepts the sample environment as it is', () => {
    const { settings, problems } = withEnv({});
    assert.deepEqual(problems, []);
    assert.equal(settings.centerLongitude, -92.1735);
    assert.deepEqual(settings.saintPlaces, ['Louis', 'Charles']);
  });

  for (const provider of [undefined, '', 'open']) {
    it(`builds the open map platform when TRAMORO_MAP_PROVIDER is ${JSON.stringify(provider)}`, () => {
      const { settings, problems } = withEnv({ TRAMORO_MAP_PROVIDER: provider });
      assert.deepEqual(problems, []);
      assert.equal(settings.mapProvider, 'open');
    });
  }

  for (const provider of ['google', 'Open', 'maplibre']) {
    it(`refuses TRAMORO_MAP_PROVIDER=${provider}, which would be ignored`, () => {
      const { problems } = withEnv({ TRAMORO_MAP_PROVIDER: provider });
      assert.equal(problems.length, 1);
      assert.match(problems[0], new RegExp(`^TRAMORO_MAP_PROVIDER is "${provider}", .*"open"`));
    });
  }

  const refused = [
    ['a missing host', { TRAMORO_OSRM_URL: undefined }, 'TRAMORO_OSRM_URL is not set'],
    ['a plain http host', { TRAMORO_API_HOST: 'http://api.example.org' }, 'TRAMORO_API_HOST must be an https URL'],
    ['a centre without longitude', { TRAMORO_CENTER: '38.5767' }, 'TRAMORO_CENTER must be "lat,lng"'],
    ['a centre with three numbers', { TRAMORO_CENTER: '38.5,-92.1,4' }, 'TRAMORO_CENTER must be "lat,lng"'],
    ['a centre that is not numbers', { TRAMORO_CENTER: 'north,west' }, 'TRAMORO_CENTER must be "lat,lng"'],
    ['an area that is no JSON', { TRAMORO_SERVICE_AREA: '[[1,2' }, 'TRAMORO_SERVICE_AREA must be a JSON list'],
    ['an area that is no list', { TRAMORO_SERVICE_AREA: '{"lat":1}' }, 'TRAMORO_SERVICE_AREA must be a JSON list'],
    ['an area of loose numbers', { TRAMORO_SERVICE_AREA: '[1,2,3,4]' }, 'TRAMORO_SERVICE_AREA must be a JSON list'],
    ['a short key', { TRAMORO_KEY: 'abc' }, 'TRAMORO_KEY must be 32 lower-case hex digits'],
  ];
  for (const [what, changes, message] of refused) {
    it(`refuses ${what}`, () => {
      const { problems } = withEnv(changes);
      assert.equal(problems.length, 1, problems.join('; '));
      assert.ok(problems[0].startsWith(message), problems[0]);
    });
  }

  it('stops the build script before building, with the reason', () => {
    const script = join(import.meta.dirname, 'build-production.mjs');
    const env = { ...process.env, ...SAMPLE_PRODUCTION_ENV, TRAMORO_MAP_PROVIDER: 'google' };
    const run = spawnSync(process.execPath, [script], { env, encoding: 'utf8', timeout: 20_000 });
    assert.equal(run.status, 1);
    assert.match(run.stderr, /Cannot build the production deployment:\n- TRAMORO_MAP_PROVIDER is "google"/);
    assert.doesNotMatch(run.stdout, /Building|bundle generation/);
  });
});
