// Builds the production deployment from environment variables (scripts/production-settings.mjs).
// Further arguments go to `ng build`, e.g. `--output-path=/tmp/app`.
import { spawnSync } from 'node:child_process';
import { productionSettings } from './production-settings.mjs';

const { settings, problems } = productionSettings(process.env);
if (problems.length > 0) {
  console.error(`Cannot build the production deployment:\n- ${problems.join('\n- ')}`);
  process.exit(1);
}

const result = spawnSync(
  'npx',
  [
    'ng',
    'build',
    '--configuration',
    'production',
    '--define',
    `TRAMORO_PRODUCTION=${JSON.stringify(settings)}`,
    ...process.argv.slice(2),
  ],
  { stdio: 'inherit' },
);
process.exit(result.status ?? 1);
