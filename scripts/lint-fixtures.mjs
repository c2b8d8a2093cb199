// Lints each file of lint-fixtures/ as if it stood at the paths its header names, and fails
// unless every "lint-as" path reports exactly the expected errors and every "clean-as" path none.
//
//   // lint-as: src/services/x-service.ts
//   // expect: no-restricted-imports Services import no screen or component.
//   // clean-as: src/pages/home/home-page.ts
import { ESLint } from 'eslint';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const folder = join(root, 'lint-fixtures');
const eslint = new ESLint({ cwd: root });

/** The header's checks: paths to lint the text at, each with the errors it must report. */
function checksOf(text, name) {
  const checks = [];
  for (const line of text.split('\n')) {
    const directive = /^\/\/ (lint-as|clean-as|expect): (.+)$/.exec(line.trim());
    if (!directive) continue;
    const [, kind, value] = directive;
    if (kind === 'expect') {
      const check = checks.at(-1);
      if (!check || check.clean) throw new Error(`${name}: "expect" must follow a "lint-as" line`);
      const [ruleId, ...words] = value.split(' ');
      check.expected.push({ ruleId, message: words.join(' ') });
    } else {
      checks.push({ path: value.trim(), clean: kind === 'clean-as', expected: [] });
    }
  }
  if (checks.length === 0) throw new Error(`${name}: no "lint-as" or "clean-as" line`);
  for (const check of checks) {
    if (!check.clean && check.expected.length === 0)
      throw new Error(`${name}: "lint-as: ${check.path}" expects nothing`);
  }
  return checks;
}

const describe = (m) => `${m.line}:${m.column} ${m.ruleId ?? 'parse error'}: ${m.message}`;

let failures = 0;
let count = 0;
for (const name of readdirSync(folder)
  .filter((f) => f.endsWith('.ts'))
  .sort()) {
  const text = readFileSync(join(folder, name), 'utf8');
  for (const check of checksOf(text, name)) {
    count++;
    const [result] = await eslint.lintText(text, { filePath: join(root, check.path), warnIgnored: true });
    const reported = [...result.messages].sort((a, b) => a.line - b.line || a.column - b.column);
    const matches =
      reported.length === check.expected.length &&
      reported.every((m, i) => m.ruleId === check.expected[i].ruleId && m.message.includes(check.expected[i].message));
    if (matches) continue;
    failures++;
    console.error(`✗ ${name} linted as ${check.path}`);
    console.error(
      check.clean
        ? '  expected no error'
        : `  expected:\n${check.expected.map((e) => `    ${e.ruleId}: ${e.message}`).join('\n')}`,
    );
    console.error(
      reported.length === 0
        ? '  but lint passed'
        : `  reported:\n${reported.map((m) => `    ${describe(m)}`).join('\n')}`,
    );
  }
}

if (failures > 0) {
  console.error(`${failures} of ${count} lint fixture checks failed.`);
  process.exit(1);
}
console.log(`Lint fixtures: ${count} checks, each layer rule reports where it must and nowhere else.`);
