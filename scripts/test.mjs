// The whole test run: setup if needed, typecheck, lint, unit and integration tests,
// the build, end-to-end tests. Ends with one line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { findChromium } from './chromium.mjs';
import { needsInstall } from './install.mjs';

const root = resolve(import.meta.dirname, '..');
const out = resolve(root, '.test-output');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

let passed = 0;
let failed = 0;
const problems = [];

function run(label, command, args, options = {}) {
  console.log(`\n=== ${label}`);
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  return result.status === 0;
}

function step(label, command, args, options) {
  const ok = run(label, command, args, options);
  if (!ok) {
    failed += 1;
    problems.push(label);
  }
  return ok;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/** Adds a Vitest JSON report's counts; a missing report counts as one failure. */
function countVitest(label, file, ok) {
  const report = readJson(file);
  if (!report) {
    failed += 1;
    problems.push(`${label} (no report)`);
    return;
  }
  passed += report.numPassedTests ?? 0;
  failed +=
    (report.numFailedTests ?? 0) + (report.numFailedTestSuites && !report.numFailedTests ? 1 : 0);
  if (!ok && !report.numFailedTests) problems.push(label);
}

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const hasFunctions = existsSync(resolve(root, 'functions/package.json'));

// Setup: install what is missing.
if (needsInstall(root)) step('install', npm, ['ci', '--no-audit', '--no-fund']);
if (hasFunctions && needsInstall(resolve(root, 'functions'))) {
  step('install functions', npm, ['ci', '--no-audit', '--no-fund'], {
    cwd: resolve(root, 'functions'),
  });
}

step('typecheck', npm, ['run', '--silent', 'typecheck']);
step('lint', npm, ['run', '--silent', 'lint']);

if (hasFunctions) {
  const fnDir = resolve(root, 'functions');
  step('functions build', npm, ['run', 'build'], { cwd: fnDir });
  const fnReport = resolve(out, 'functions.json');
  const ok = run(
    'functions tests',
    npm,
    ['test', '--', '--reporter=default', '--reporter=json', `--outputFile=${fnReport}`],
    {
      cwd: fnDir,
    },
  );
  countVitest('functions tests', fnReport, ok);
}

const unitReport = resolve(out, 'vitest.json');
const unitOk = run('unit and integration tests', process.execPath, [
  'node_modules/vitest/vitest.mjs',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile=${unitReport}`,
]);
countVitest('unit and integration tests', unitReport, unitOk);

const built = step('build', npm, ['run', '--silent', 'build']);

if (!findChromium()) {
  failed += 1;
  problems.push(
    'end-to-end tests (no chromium: install Debian package "chromium" or set CHROMIUM_PATH)',
  );
} else if (built) {
  const e2eReport = resolve(out, 'playwright.json');
  run(
    'end-to-end tests',
    process.execPath,
    ['node_modules/@playwright/test/cli.js', 'test', '--reporter=list,json'],
    {
      env: {
        ...process.env,
        PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport,
        PLAYWRIGHT_OUTPUT_DIR: resolve(out, 'playwright'),
      },
    },
  );
  const report = readJson(e2eReport);
  if (!report) {
    failed += 1;
    problems.push('end-to-end tests (no report)');
  } else {
    const s = report.stats ?? {};
    passed += (s.expected ?? 0) + (s.flaky ?? 0);
    failed += s.unexpected ?? 0;
    if ((s.unexpected ?? 0) > 0) problems.push('end-to-end tests');
    if (report.errors?.length) {
      failed += report.errors.length;
      problems.push('end-to-end run errors');
    }
  }
}

if (problems.length) console.log(`\nFailed: ${problems.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
