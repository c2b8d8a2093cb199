// What the app's start loads, read from the build's esbuild metafile (`ng build --stats-json`):
// the page's first script (the entry and what it imports statically), which makes the map before
// the framework loads, and the start bundle (that script and what it imports while starting,
// each with its static imports), which should hold the home screen and nothing of the others.

/** Libraries that the page's first script must not load: the framework comes after the map. */
const FRAMEWORK = /^node_modules\/(@angular|@ionic|rxjs|ionicons)\//;

/**
 * Code that only another screen, a pop-up or a sheet uses: each loads when it opens. Ionic's
 * barrel of every control would bring them all.
 */
const OTHER_SCREENS = [
  { pattern: /^src\/pages\/(?!home\/)[^/]+\//, what: 'another screen' },
  {
    pattern: /^src\/components\/([a-z-]+-map-details|layers-sheet|my-map-destination|spaces-line)\//,
    what: 'a pop-up or sheet',
  },
  {
    pattern: /^node_modules\/@ionic\/angular\/dist\/standalone\/directives\/proxies\.js$/,
    what: 'every Ionic control',
  },
];

function closure(outputs, roots) {
  const seen = new Set();
  const visit = (name) => {
    if (seen.has(name) || !outputs[name]) return;
    seen.add(name);
    for (const imported of outputs[name].imports) if (imported.kind === 'import-statement') visit(imported.path);
  };
  roots.forEach(visit);
  return seen;
}

function inputsOf(outputs, chunks) {
  const inputs = new Set();
  for (const chunk of chunks) for (const input of Object.keys(outputs[chunk].inputs)) inputs.add(input);
  return inputs;
}

/**
 * The first script's and the start bundle's sizes, and what each holds that it should not.
 * `metafile` is esbuild's: outputs named by file, each with its inputs and imports.
 */
export function checkStart(metafile) {
  const outputs = metafile.outputs;
  const entry = Object.keys(outputs).find((name) => /(^|\/)main(-[A-Za-z0-9]+)?\.js$/.test(name));
  if (!entry) return { problems: ['the build has no main script'], first: 0, start: 0 };
  const firstChunks = closure(outputs, [entry]);
  const started = outputs[entry].imports.filter((i) => i.kind === 'dynamic-import').map((i) => i.path);
  const startChunks = closure(outputs, [entry, ...started]);
  const bytes = (chunks) => [...chunks].reduce((sum, name) => sum + outputs[name].bytes, 0);

  const problems = [];
  const framework = [...inputsOf(outputs, firstChunks)].filter((input) => FRAMEWORK.test(input));
  if (framework.length > 0) {
    problems.push(`the page's first script loads framework code: ${framework.slice(0, 5).join(', ')}`);
  }
  for (const input of inputsOf(outputs, startChunks)) {
    const other = OTHER_SCREENS.find(({ pattern }) => pattern.test(input));
    if (other) problems.push(`the start bundle holds ${other.what}: ${input}`);
  }
  return { problems, first: bytes(firstChunks), start: bytes(startChunks) };
}
