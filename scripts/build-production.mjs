// Builds the production deployment from environment variables (scripts/production-settings.mjs).
// Further arguments go to `ng build`, e.g. `--output-path=/tmp/app`.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { markBuild } from './compile-hints.mjs';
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
if (result.status !== 0) process.exit(result.status ?? 1);

/** Where ng build wrote the app: its --output-path, else the project's own. */
function outputPath(args) {
  for (let i = 0; i < args.length; i++) {
    if (args[i].startsWith('--output-path=')) return args[i].slice('--output-path='.length);
    if (args[i] === '--output-path' && i + 1 < args.length) return args[i + 1];
  }
  return 'dist/tramoro';
}
const marked = markBuild(join(outputPath(process.argv.slice(2)), 'browser'));
console.log(`Scripts marked for eager compilation: ${marked.length}`);
