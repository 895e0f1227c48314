// `npm test`: every suite in turn (lint, type check, unit tests, backend
// tests, production build, browser tests), then one line with the counts over
// all of them. Exits non-zero when anything failed; a suite that crashes
// counts as failed.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ROOT } from './app-build.mjs';
import { ensureChromium } from './chromium.mjs';

const reports = fs.mkdtempSync(path.join(os.tmpdir(), 'hestora-test-'));
const env = {
  ...process.env,
  PATH: `${path.join(ROOT, 'node_modules', '.bin')}${path.delimiter}${process.env['PATH']}`,
  NG_CLI_ANALYTICS: 'false',
};

/** Runs a command with its output shown; resolves with its exit code. */
function run(command, args, extraEnv = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...env, ...extraEnv },
    });
    child.once('error', (error) => {
      console.error(`${command} could not start: ${error.message}`);
      resolve(1);
    });
    child.once('exit', (code, signal) => resolve(signal ? 1 : code));
  });
}

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/** A check that is one step: it passed or it did not. */
async function single(command, args) {
  const code = await run(command, args);
  return code === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 };
}

/** Lint: one check over the whole tree; every problem is printed. */
async function lint() {
  const output = path.join(reports, 'lint.json');
  const code = await run('eslint', ['.', '--format', 'json', '--output-file', output]);
  const files = readJson(output);
  if (!files) {
    return { passed: 0, failed: 1, crashed: true };
  }
  for (const file of files) {
    for (const message of file.messages) {
      const where = `${path.relative(ROOT, file.filePath)}:${message.line}:${message.column}`;
      console.log(`${where}  ${message.message}  (${message.ruleId ?? 'parse'})`);
    }
  }
  const clean = code === 0 && files.every((file) => file.errorCount === 0);
  return clean ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 };
}

/** A Vitest run with the JSON reporter: one check per test. */
async function vitestSuite(script, reporterArgs, output) {
  const code = await run('npm', ['run', '--silent', script, '--', ...reporterArgs]);
  const report = readJson(output);
  if (!report) {
    return { passed: 0, failed: 1, crashed: true };
  }
  const failed = report.numFailedTests;
  return { passed: report.numPassedTests, failed, crashed: code !== 0 && failed === 0 };
}

function unitTests() {
  const output = path.join(reports, 'unit.json');
  const args = ['--reporters=default', '--reporters=json', `--output-file=${output}`];
  return vitestSuite('test:unit', args, output);
}

function backendTests() {
  const output = path.join(reports, 'backend.json');
  const args = ['--reporter=default', '--reporter=json', `--outputFile.json=${output}`];
  return vitestSuite('test:backend', args, output);
}

/** Browser tests: one check per test; needs Chromium. */
async function browserTests() {
  if (!ensureChromium()) {
    return { passed: 0, failed: 1, crashed: true };
  }
  const output = path.join(reports, 'e2e.json');
  const code = await run('playwright', ['test', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: output,
  });
  const stats = readJson(output)?.stats;
  if (!stats) {
    return { passed: 0, failed: 1, crashed: true };
  }
  const failed = stats.unexpected + stats.flaky;
  return { passed: stats.expected, failed, crashed: code !== 0 && failed === 0 };
}

const SUITES = [
  ['lint', lint],
  ['type check: app', () => single('tsc', ['-p', 'tsconfig.app.json', '--noEmit'])],
  ['type check: unit tests', () => single('tsc', ['-p', 'tsconfig.spec.json', '--noEmit'])],
  ['type check: browser tests', () => single('tsc', ['-p', 'tsconfig.e2e.json'])],
  ['type check: backend', () => single('tsc', ['-p', 'backend/tsconfig.json'])],
  ['unit tests', unitTests],
  ['backend tests', backendTests],
  ['production build', () => single('ng', ['build', '--configuration=production'])],
  ['browser tests', browserTests],
];

const results = [];
for (const [name, suite] of SUITES) {
  console.log(`\n=== ${name}`);
  const result = await suite();
  if (result.crashed) {
    result.failed = Math.max(result.failed, 1);
  }
  results.push({ name, ...result });
}

console.log('\nSuites:');
for (const { name, passed, failed, crashed } of results) {
  const note = crashed ? ' (crashed)' : '';
  console.log(`  ${name}: ${passed} passing, ${failed} failing${note}`);
}
fs.rmSync(reports, { recursive: true, force: true });
const passed = results.reduce((sum, result) => sum + result.passed, 0);
const failed = results.reduce((sum, result) => sum + result.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
