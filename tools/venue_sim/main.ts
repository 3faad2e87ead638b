/*
 * Starts the simulator with settings from the environment, prints a list of its addresses and then
 * keeps serving until it is told to stop. The list is built after the start has finished, because
 * the address and the shops come from the running instance. An interrupt or termination signal
 * closes that same instance before the process ends.
 */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { maskKnownSecrets } from '../../src/core/utils/secret_mask';
import { startVenueSim } from './server';

/**
 * The venue for development: `npx tsx tools/venue_sim/main.ts`.
 * VENUE_SIM_PORT (8090), VENUE_SIM_DATA_DIR (.run/venue_sim), VENUE_SIM_SHOP_PASSWORD, VENUE_SIM_BROKER_PORT,
 * VENUE_SIM_BROKER_PASSWORD, VENUE_SIM_STORAGE_TOKEN, VENUE_SIM_STORAGE_READ_TOKEN, VENUE_SIM_SEED.
 */
const repositoryRoot = resolve(fileURLToPath(import.meta.url), '..', '..', '..');
/**
 * An empty variable counts as unset because of `||`, so it also gives the folder under the
 * repository root.
 */
const dataDir = process.env.VENUE_SIM_DATA_DIR || resolve(repositoryRoot, '.run', 'venue_sim');
/**
 * Only the exact value "1" silences the request lines; the address list below is printed either
 * way.
 */
const quiet = process.env.VENUE_SIM_QUIET === '1';

const sim = await startVenueSim({
  dataDir,
  // The shop, broker and storage secrets are registered by the server; no log line shows them.
  log: quiet ? undefined : (line) => console.log(`[VENUE_SIM] ${maskKnownSecrets(line)}`),
});

const { url, state } = sim;
const lines = [
  `Venue simulator on ${url}`,
  `  remote administration console:        ${url}/console`,
  `  pairing page of a device:             ${url}/remote/qrpage/Kavolume_{deviceId}   (the device's QR code opens it)`,
  `  back office (WSDL URL of the login):  ${url}/sarn   (or ${url}/sarn/json: visitor photos then resolve here too)`,
  `  pictures:                             ${url}/images/  and  ${url}/sarn/RazIzavIzediDudozor.svc/`,
  `  trace storage:                        ${url}/storage/${process.env.VENUE_SIM_STORAGE_TOKEN ? '  (uploads with the storage token)' : ''}; traces are listed in the console`,
  `  shops:                                ${state.shops.map((shop) => `"${shop.id}" ${shop.name}`).join(', ')}`,
  `  broker in the configuration:          ws://${state.endpoints.brokerHost}:${state.endpoints.brokerPort} as ${state.endpoints.brokerUser}`,
  `  trace files kept in:                  ${dataDir}`,
];
console.log(lines.join('\n'));

const stop = (): void => {
  // The exit waits for `close()`, which shuts the administration part first and then the HTTP
  // server with its open connections.
  void sim.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
