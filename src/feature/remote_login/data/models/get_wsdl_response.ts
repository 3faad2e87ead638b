import { wireObject, wireRequired, wireString, type WireOutput } from '../../../../core/json/wire_schema';

/** The answer of "/General/GetCurrentWsdlVersion": the back office's service version. */
export const getWsdlResponseSchema = wireObject({
  result: wireRequired(
    wireObject({
      serviceVersion: wireRequired(wireString()),
      // Read for its type only.
      storageVersion: wireRequired(wireString()),
    }),
  ),
});

export type GetWsdlResponse = WireOutput<typeof getWsdlResponseSchema>;
