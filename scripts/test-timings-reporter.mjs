// A vitest reporter that keeps each test's time and time limit in
// .tmp/test-timings/unit.json, for scripts/slowest-tests.mjs.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, relative } from 'node:path';

export const UNIT_TIMINGS = '.tmp/test-timings/unit.json';

export default class TestTimingsReporter {
  /** @type {{ name: string, file: string, ms: number, limitMs: number, state: string }[]} */
  tests = [];
  /** @type {number} */
  defaultLimit = 5000;

  /** @param {{ config: { testTimeout: number } }} vitest */
  onInit(vitest) {
    this.defaultLimit = vitest.config.testTimeout;
  }

  /** @param {import('vitest/node').TestCase} testCase */
  onTestCaseResult(testCase) {
    const { duration } = testCase.diagnostic() ?? { duration: 0 };
    this.tests.push({
      name: testCase.fullName,
      file: relative(process.cwd(), testCase.module.moduleId),
      ms: Math.round(duration),
      limitMs: testCase.options.timeout ?? testCase.project?.config?.testTimeout ?? this.defaultLimit,
      state: testCase.result().state,
    });
  }

  onTestRunEnd() {
    mkdirSync(dirname(UNIT_TIMINGS), { recursive: true });
    writeFileSync(UNIT_TIMINGS, JSON.stringify(this.tests, null, 1));
  }
}
