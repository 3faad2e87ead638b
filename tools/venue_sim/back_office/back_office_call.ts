import type { z } from 'zod';
import type { Shop } from '../data/shops';
import type { DotNetObject } from '../json/dotnet_json';
import type { VenueState } from '../venue_state';
import type { RequestContext } from './request_schemas';

/** One call of the back-office JSON API: where it is, what its body must be, and its answer. */
export interface BackOfficeCall<TRequest> {
  /** "/Reservations/FindReservations". */
  readonly path: string;
  readonly schema: z.ZodType<TRequest>;
  answer(request: TRequest, call: { readonly shop: Shop; readonly context: RequestContext; readonly state: VenueState }): DotNetObject;
}

/** Keeps the request type of a call while listing calls of different types together. */
export function defineCall<TRequest>(call: BackOfficeCall<TRequest>): BackOfficeCall<unknown> {
  return call as BackOfficeCall<unknown>;
}
