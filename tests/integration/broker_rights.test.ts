// The display user's rights on the test broker, tried for real with one display's credentials: it
// cannot publish to another display's control queue, a board exchange or the default exchange, nor
// declare or delete an exchange; what it can still do is what its own subscriptions need and what one
// identity shared by every display cannot keep apart. The same probe runs on the cluster behind
// HAProxy in tests/fleet/fleet_node_loss.test.ts.
import { beforeAll, describe, expect, it } from 'vitest';
import { EXPECTED_PROBE_OUTCOMES, outcomeProblem, runBrokerProbe, type ProbeResult } from '../support/broker_probe';
import { testBroker } from '../support/test_broker';

describe("the display user's rights on one node", () => {
  let results: readonly ProbeResult[] = [];

  beforeAll(async () => {
    results = await runBrokerProbe(await testBroker());
  }, 60_000);

  it.each(EXPECTED_PROBE_OUTCOMES)('over %s, "%s" is %s', (via, attempt, outcome) => {
    expect(outcomeProblem(results, [via, attempt, outcome])).toBe('');
  });
});
