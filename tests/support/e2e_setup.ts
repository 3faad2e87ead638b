// Loaded before every browser flow file: a flow fails when a page it opened reported a content
// security policy violation (the app's policy, or the development policy of a harness page).
import { afterAll, afterEach, expect } from 'vitest';
import { takePolicyViolations } from './browser';

function expectNoViolation(): void {
  const found = takePolicyViolations();
  expect(found, `content security policy violations:\n${JSON.stringify(found, null, 2)}`).toEqual([]);
}

afterEach(expectNoViolation);
afterAll(expectNoViolation);
