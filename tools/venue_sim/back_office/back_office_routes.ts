import { createHash, timingSafeEqual } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { HttpError } from '../http/http_error';
import type { Router } from '../http/router';
import { sendJson } from '../http/send';
import type { DotNetObject, DotNetValue } from '../json/dotnet_json';
import { MAX_BODY_BYTES } from '../http/sim_request';
import type { SimRequest } from '../http/sim_request';
import type { VenueState } from '../venue_state';
import type { BackOfficeCall } from './back_office_call';
import { backOfficeFault } from './back_office_fault';
import { expositionsCall } from './expositions_call';
import { appConfigCall, wsdlVersionCall } from './general_calls';
import { ordersCall } from './orders_call';
import { reservationsCall } from './reservations_call';
import { contextSchema, describeIssues } from './request_schemas';
import { visitorLogsCall } from './visitor_logs_call';

/** The back office's base path; devices are paired with "http://{host}:{port}/sarn" as its address. */
export const BACK_OFFICE_BASE = '/sarn';

export const BACK_OFFICE_CALLS: readonly BackOfficeCall<unknown>[] = [
  appConfigCall,
  wsdlVersionCall,
  reservationsCall,
  ordersCall,
  expositionsCall,
  visitorLogsCall,
];

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Every call of the back-office JSON API, under "/sarn" (and "/sarn/json", the form of a base
 * address whose picture service sits beside its JSON endpoint). Paths are matched without regard
 * to case, as the .NET host does. Each POST is checked in this order: JSON content type, a JSON
 * object body, a "Context" naming a known shop with its web-shop password, the call's own
 * request record; only then is it answered.
 */
export function addBackOfficeRoutes(router: Router, state: VenueState, onAnswer?: (line: string) => void): void {
  for (const call of BACK_OFFICE_CALLS) {
    const pattern = new RegExp(`^${BACK_OFFICE_BASE}(?:/json)?${escapeRegExp(call.path)}/?$`, 'i');
    router.add(['POST'], pattern, async (request, response) => {
      const body = await readJsonObject(request);
      const log = (status: number): void => {
        const context = body.Context;
        const shopId = context !== null && typeof context === 'object' && 'shopId' in context && typeof context.shopId === 'string' ? context.shopId : null;
        state.backOffice.record({ at: state.now().toISOString(), call: call.path, shopId, status, body });
      };
      try {
        const shop = checkContext(body, state);
        const parsed = call.schema.safeParse(body);
        if (!parsed.success) throw backOfficeFault(400, 'InvalidRequest', `The request is not valid: ${describeIssues(parsed.error)}`);
        // A failure switched on in the console answers a valid request as a broken back office would.
        const fault = state.backOffice.takeFault(call.path);
        if (fault?.mode === 'status') throw backOfficeFault(fault.status, 'ServiceUnavailable', `The back office failed on purpose (${fault.status}), as switched on in the console.`);
        if (fault?.mode === 'hang') {
          log(0);
          await holdUntilGone(response, state);
          return;
        }
        if (fault?.mode === 'slow' && !(await answerLater(response, fault.seconds))) {
          log(0);
          return;
        }
        const answer = call.answer(parsed.data, { shop: shop.shop, context: shop.context, state });
        sendJson(response, 200, fault?.mode === 'malformed' ? malformed(answer) : answer);
        log(200);
        onAnswer?.(`${call.path} shop ${shop.shop.id}: 200${fault === undefined ? '' : ` (${fault.mode})`}`);
      } catch (error) {
        log(error instanceof HttpError ? error.status : 500);
        throw error;
      }
    });
  }
}

/**
 * A hung back office: the request gets no answer at all. It stays open until the device gives up (its
 * own time limit), the failure is cleared (the connection is then cut, as a back office that comes back
 * after a hang does) or the simulator stops. Logged with status 0.
 */
function holdUntilGone(response: ServerResponse, state: VenueState): Promise<void> {
  return new Promise<void>((resolve) => {
    const stop = state.backOffice.onRecover(() => response.destroy());
    response.once('close', () => {
      stop();
      resolve();
    });
  });
}

/** Waits `seconds` before the answer; false when the device gave up meanwhile (nothing is sent then). */
function answerLater(response: ServerResponse, seconds: number): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const onClose = () => {
      clearTimeout(timer);
      resolve(false);
    };
    const timer = setTimeout(() => {
      response.off('close', onClose);
      resolve(!response.destroyed);
    }, seconds * 1000);
    response.once('close', onClose);
  });
}

/**
 * The answer with every top-level value of another JSON type (a list becomes a text, a text a number):
 * a 200 whose body the device's strict decoder must refuse as a whole.
 */
function malformed(answer: DotNetObject): DotNetObject {
  const broken: Record<string, DotNetValue> = {};
  for (const [key, value] of Object.entries(answer)) {
    if (key === '$type' || value === undefined) {
      if (value !== undefined) broken[key] = value;
      continue;
    }
    broken[key] = typeof value === 'string' ? 12345 : 'malformed';
  }
  return broken;
}

async function readJsonObject(request: SimRequest): Promise<Record<string, unknown>> {
  const type = (request.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  if (type !== 'application/json') {
    throw backOfficeFault(415, 'UnsupportedMediaType', `The back office takes "Content-Type: application/json", not "${type || 'none'}".`);
  }
  const bytes = await request.body(MAX_BODY_BYTES);
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw backOfficeFault(400, 'InvalidRequest', 'The request body is not UTF-8 text.');
  }
  if (text.trim() === '') throw backOfficeFault(400, 'InvalidRequest', 'The request has no body.');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw backOfficeFault(400, 'InvalidRequest', `The request body is not JSON: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw backOfficeFault(400, 'InvalidRequest', 'The request body must be a JSON object.');
  }
  return value as Record<string, unknown>;
}

function checkContext(body: Record<string, unknown>, state: VenueState) {
  if (body.Context === undefined || body.Context === null) {
    throw backOfficeFault(400, 'MissingContext', 'The request has no "Context" (language, shopId, Origin, password).');
  }
  const parsed = contextSchema.safeParse(body.Context);
  if (!parsed.success) throw backOfficeFault(400, 'MissingContext', `The "Context" is not valid: ${describeIssues(parsed.error)}`);
  const context = parsed.data;
  const shop = state.shop(context.shopId);
  if (!shop) throw backOfficeFault(401, 'UnknownShop', `Shop "${context.shopId.slice(0, 40)}" is not known to this back office.`);
  if (!samePassword(context.password, shop.webShopPassword)) {
    throw backOfficeFault(401, 'InvalidWebShopPassword', `The web-shop password is not valid for shop "${shop.id}".`);
  }
  return { shop, context };
}

function samePassword(given: string, expected: string): boolean {
  const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(given), digest(expected));
}
