/*
 * Describes the back office's answer that lists stored application configurations, where the
 * configuration itself arrives as one string still to be parsed.
 */
import {
  wireArray,
  wireBool,
  wireObject,
  wireRequired,
  wireString,
  type WireOutput,
} from '../../../../core/json/wire_schema';

/** One stored application configuration; every key required. */
const applicationConfigurationSchema = wireObject({
  id: wireRequired(wireString()),
  applicationId: wireRequired(wireString()),
  applicationName: wireRequired(wireString()),
  configuration: wireRequired(wireString()),
  isAdministratorConfig: wireRequired(wireBool()),
});

/** The answer of "/General/LoadApplicationConfigurations". */
export const getAppConfigResponseSchema = wireObject({
  applicationConfigurations: wireRequired(wireArray(applicationConfigurationSchema)),
});

/**
 * Derived from the schema, so the type follows when a key changes there.
 */
export type GetAppConfigResponse = WireOutput<typeof getAppConfigResponseSchema>;
