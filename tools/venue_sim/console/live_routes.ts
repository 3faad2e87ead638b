/*
 * Registers the HTTP routes through which the console reads and steers the simulated venue while
 * it runs. The helpers at the top turn an untyped JSON body into typed values and throw a 400
 * HttpError at the first field that does not fit. A handler calls the venue state, the feed or the
 * rush runner only once those checks have passed, then answers with JSON. The routes keep nothing
 * between requests: what lasts lives in the objects passed in, so a change made through one route
 * shows in the next one's answer.
 */
import type { BackOfficeFault } from '../back_office/back_office_log';
import type { LiveFeed } from '../broker/live_feed';
import type { RushRequest, RushRunner } from '../broker/rush';
import { RUSH_LIMITS } from '../broker/rush';
import type { LiveFeedData } from '../broker/venue_feed_data';
import { formatLocal, parseLocal } from '../data/local_time';
import { PEOPLE } from '../data/people';
import { memberArticle, subscriptionIdOf } from '../data/visitor_log_seed';
import { HttpError } from '../http/http_error';
import type { Router } from '../http/router';
import { JsonIo } from '../settings_service/json_io';
import { administer } from '../settings_service/settings_service_routes';
import type { ReservationChange, VenueState } from '../venue_state';

export interface LiveRouteDeps {
  readonly state: VenueState;
  readonly feed: LiveFeed;
  readonly feedData: LiveFeedData;
  readonly rushes: RushRunner;
}

/**
 * typeof gives "object" for null and for arrays too, so both are ruled out before a caller reads
 * named keys from the value.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Uses the local fields of the date and pads them, so five past seven gives "07:05"; seconds are
 * dropped.
 */
const hhmm = (date: Date): string => `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;

/**
 * Missing, null and "" all come back as undefined, so callers need a single test for "not given".
 * Other non-text values such as 0 or false are refused, and a text is returned untrimmed.
 */
function optionalText(body: Record<string, unknown>, key: string, what: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value !== 'string') throw new HttpError(400, `"${key}" is ${what}.`);
  return value;
}

/**
 * Null takes the fallback just as a missing key does. Without a fallback, undefined reaches the
 * type check and throws, which is how a field becomes required. The text "10" is refused, and no
 * range is applied: negative numbers pass, as "byMinutes" needs.
 */
function wholeNumber(body: Record<string, unknown>, key: string, what: string, fallback?: number): number {
  const value = body[key] ?? fallback;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new HttpError(400, `"${key}" is ${what}.`);
  return value;
}

/** "07:30" (today), "2026-12-20T07:30" or "2026-12-20T07:30:00" as a moment of the venue's day. */
function venueMoment(text: unknown, today: Date): Date {
  if (typeof text !== 'string') throw new HttpError(400, '"at" is a local time "HH:mm" (today) or "yyyy-MM-ddTHH:mm[:ss]".');
  const time = /^(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text);
  if (time) {
    const [hours, minutes, seconds] = [Number(time[1]), Number(time[2]), Number(time[3] ?? 0)];
    // The pattern only counts digits, so "24:10" gets this far. The Date constructor would roll it
    // over to 00:10 of the next day instead of failing.
    if (hours > 23 || minutes > 59 || seconds > 59) throw new HttpError(400, `"${text}" is no time of day.`);
    return new Date(today.getFullYear(), today.getMonth(), today.getDate(), hours, minutes, seconds);
  }
  // Seconds are optional for the caller but are filled in before parsing: "2026-12-20T07:30"
  // becomes "2026-12-20T07:30:00". Text of another shape, including "7:30" with its one-digit
  // hour, goes to parseLocal unchanged, and an empty result becomes a 400.
  const full = parseLocal(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/.test(text) ? `${text}:00` : text);
  if (!full) throw new HttpError(400, `"${text}" is neither "HH:mm" nor a local date-time "yyyy-MM-ddTHH:mm[:ss]".`);
  return full;
}

/**
 * Returns undefined only when no change was given and leaves it to the caller to decide whether
 * that is allowed; a change of the wrong shape throws.
 */
function reservationChange(value: unknown): ReservationChange | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isRecord(value)) throw new HttpError(400, '"change" is an object with "kind" "create", "move" or "cancel".');
  // Read ahead of the switch, so an id that is not text is refused for "create" as well, although
  // that kind does not use it.
  const reservationId = optionalText(value, 'reservationId', 'a reservation id of today');
  switch (value.kind) {
    case 'create': {
      const placeId = optionalText(value, 'placeId', 'a bookable place id');
      const description = optionalText(value, 'description', 'a text');
      // The conditional spreads leave a key out altogether instead of setting it to undefined.
      // Null is treated differently by the two numbers: "startsInMinutes" null falls back to 10,
      // while "minutes" null is refused because it has no fallback.
      return {
        kind: 'create',
        ...(placeId === undefined ? {} : { placeId }),
        ...(description === undefined ? {} : { description }),
        startsInMinutes: wholeNumber(value, 'startsInMinutes', 'a whole number of minutes from now', 10),
        ...(value.minutes === undefined ? {} : { minutes: wholeNumber(value, 'minutes', 'a whole number of minutes') }),
      };
    }
    case 'move':
      // A missing "byMinutes" means 30 minutes later; -15 moves the reservation a quarter of an
      // hour earlier.
      return { kind: 'move', ...(reservationId === undefined ? {} : { reservationId }), byMinutes: wholeNumber(value, 'byMinutes', 'a whole number of minutes, earlier (negative) or later', 30) };
    case 'cancel':
      return { kind: 'cancel', ...(reservationId === undefined ? {} : { reservationId }) };
    default:
      throw new HttpError(400, '"change.kind" is "create", "move" or "cancel".');
  }
}

/**
 * Expects a shop id that has already been checked. Count and seconds apply to both kinds and are
 * tested first, so a bad count is reported even when the kind is wrong too.
 */
function rushRequest(body: Record<string, unknown>, shopId: string): RushRequest {
  const count = body.count;
  const seconds = body.seconds;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > RUSH_LIMITS.maxCount) {
    throw new HttpError(400, `"count" is a whole number from 1 to ${RUSH_LIMITS.maxCount}.`);
  }
  // Unlike the count, the duration may be a fraction or 0, and neither of the two has a default.
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0 || seconds > RUSH_LIMITS.maxSeconds) {
    throw new HttpError(400, `"seconds" is a number from 0 to ${RUSH_LIMITS.maxSeconds}.`);
  }
  if (body.kind === 'orders') {
    const zoneId = optionalText(body, 'zoneId', 'a sales zone id');
    if (zoneId === undefined) throw new HttpError(400, '"zoneId" is the sales zone the orders are made in.');
    return { kind: 'orders', shopId, zoneId, count, seconds };
  }
  if (body.kind === 'visitors') {
    // Leaving the list out gives an empty one, which stands for every reader. The type guard
    // inside every() is what lets the compiler accept the result as a list of strings.
    const readerIds = body.readerIds ?? [];
    if (!Array.isArray(readerIds) || !readerIds.every((id): id is string => typeof id === 'string')) throw new HttpError(400, '"readerIds" is a list of reader ids (none: every reader).');
    const refusedShare = body.refusedShare ?? 0.15;
    // Written as a negated range so that NaN, for which both comparisons are false, is refused
    // too. Both ends count: 0 and 1 are valid shares.
    if (typeof refusedShare !== 'number' || !(refusedShare >= 0 && refusedShare <= 1)) throw new HttpError(400, '"refusedShare" is a number from 0 to 1.');
    return { kind: 'visitors', shopId, readerIds, count, seconds, refusedShare };
  }
  throw new HttpError(400, '"kind" is "orders" or "visitors".');
}

/**
 * The console's controls of the venue's live side: its clock, new orders and rushes, changes to the
 * reservations, members passing readers, exposition occupancy, and the back office's request log and
 * failures. Every request is checked before anything is changed or sent.
 */
export function addLiveRoutes(router: Router, deps: LiveRouteDeps): void {
  const { state, feed, feedData, rushes } = deps;
  // Takes unknown because it serves body fields and path segments alike, and returns the id as a
  // string, so later code needs no further check. The error lists the shop ids that exist.
  const shopOf = (shopId: unknown): string => {
    if (typeof shopId !== 'string' || !state.shop(shopId)) throw new HttpError(400, `"shopId" is one of ${state.shops.map((shop) => `"${shop.id}"`).join(', ')}.`);
    return shopId;
  };

  router.add(['GET'], /^\/console\/api\/clock$/, (_request, response) => {
    JsonIo.send(response, 200, state.time.status());
  });

  router.add(['POST'], /^\/console\/api\/clock$/, async (request, response) => {
    const body = await JsonIo.read(request);
    // Only the JSON value true resets; the text "true" goes to the other branch and then needs
    // "at". On a reset, "mode" and "at" are ignored.
    if (body.reset === true) {
      state.time.reset();
    } else {
      const mode = body.mode ?? 'running';
      if (mode !== 'running' && mode !== 'frozen') throw new HttpError(400, '"mode" is "running" (the venue clock goes on from the moment set) or "frozen".');
      // A bare time is placed on the day state.now() reports, not on the computer's date: with the
      // venue at 20 December, "07:30" means that morning. The text is parsed before set() is
      // called, so a bad one leaves the clock as it was.
      state.time.set(venueMoment(body.at, state.now()), mode);
    }
    JsonIo.send(response, 200, state.time.status());
  });

  router.add(['POST'], /^\/console\/api\/feed\/order\/new$/, async (request, response) => {
    const body = await JsonIo.read(request);
    const shopId = shopOf(body.shopId);
    const zoneId = optionalText(body, 'zoneId', 'a sales zone id');
    if (zoneId === undefined) throw new HttpError(400, '"zoneId" is the sales zone the order is made in.');
    // The zone has to belong to this very shop; an id known only in another shop is refused before
    // an order is made.
    if (!feedData.salesZones(shopId).some((zone) => zone.id === zoneId)) throw new HttpError(400, `Shop ${shopId} has no sales zone ${zoneId}.`);
    const order = await administer(() => feed.newOrder(shopId, zoneId));
    JsonIo.send(response, 200, { order: { id: order.id, number: order.number, tokenNumber: order.tokenNumber, status: order.status, salesZoneId: order.salesZoneId } });
  });

  router.add(['GET'], /^\/console\/api\/feed\/rush$/, (_request, response) => {
    // The limits sent here are the same object rushRequest checks against, so the form and the
    // check cannot drift apart.
    JsonIo.send(response, 200, { limits: RUSH_LIMITS, rushes: rushes.list() });
  });

  router.add(['POST'], /^\/console\/api\/feed\/rush$/, async (request, response) => {
    const body = await JsonIo.read(request);
    // shopOf runs first, as an argument, so an unknown shop is reported before a bad count or
    // kind.
    const rush = rushRequest(body, shopOf(body.shopId));
    // The async arrow turns an exception thrown directly by start() into a rejected promise, so
    // administer meets failures in one form.
    const started = await administer(async () => rushes.start(rush));
    JsonIo.send(response, 200, { rush: started });
  });

  router.add(['POST'], /^\/console\/api\/feed\/rush\/stop$/, async (request, response) => {
    const body = await JsonIo.read(request);
    // Leaving "id" out stops all rushes, but null is refused, so an id that got lost as null does
    // not end every rush.
    if (body.id !== undefined && (typeof body.id !== 'number' || !Number.isInteger(body.id))) throw new HttpError(400, '"id" is the number of a rush, or left out to stop all.');
    rushes.stop(typeof body.id === 'number' ? body.id : undefined);
    JsonIo.send(response, 200, { rushes: rushes.list() });
  });

  router.add(['POST'], /^\/console\/api\/feed\/booking-change$/, async (request, response) => {
    const body = await JsonIo.read(request);
    const shopId = shopOf(body.shopId);
    const change = reservationChange(body.change);
    // reservationChange accepts a missing change, but this route has nothing to do without one.
    if (!change) throw new HttpError(400, '"change" is an object with "kind" "create", "move" or "cancel".');
    const changed = await administer(() => feed.bookingChange(shopId, change));
    JsonIo.send(response, 200, { published: 'booking notice', shopId, type: changed.type, reservation: { id: changed.id, description: changed.description, start: formatLocal(changed.start), cancelled: changed.cancelled } });
  });

  router.add(['POST'], /^\/console\/api\/shops\/([^/]+)\/expositions\/occupancy$/, async (request, response) => {
    const shopId = shopOf(request.params[0]);
    const body = await JsonIo.read(request);
    const expositionId = optionalText(body, 'expositionId', 'an exposition id of the shop');
    const from = optionalText(body, 'from', 'the start of a slot of today, "HH:mm"');
    if (expositionId === undefined || from === undefined) throw new HttpError(400, '"expositionId" and "from" ("HH:mm") name the slot.');
    const sold = body.sold;
    // Null and missing differ here: null hands the slot back to the venue's own sales, while
    // leaving "sold" out is an error, so an incomplete request cannot undo a number set earlier.
    if (sold !== null && (typeof sold !== 'number' || !Number.isInteger(sold))) throw new HttpError(400, '"sold" is the whole number of tickets sold, or null for the venue’s own sales.');
    const period = await administer(async () => state.setSlotSold(shopId, expositionId, from, sold));
    JsonIo.send(response, 200, { expositionId, from: formatLocal(period.from), sold, maximum: period.maximum });
  });

  router.add(['GET'], /^\/console\/api\/shops\/([^/]+)\/venue$/, (request, response) => {
    const shopId = shopOf(request.params[0]);
    const catalog = state.catalog(shopId);
    // Read once, so that reservations, slots and the "past" flags in one answer all refer to the
    // same moment.
    const now = state.now();
    // Day 0 rolls back to the last day of the month before, so this holds on the 1st. Counting
    // calendar days also avoids the 23 and 25 hour days of a clock change.
    const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
    // Yesterday is included for reservations that run past midnight: at 00:30, one from 23:00 to
    // 01:00 is still going on. Ended ones are dropped before the cut to 40, so they take up no
    // places; cancelled ones stay, marked as such.
    const reservations = [...state.reservationsOn(shopId, yesterday), ...state.reservationsOn(shopId, now)]
      .filter((each) => each.end > now)
      .slice(0, 40)
      .map((each) => ({ id: each.id, start: formatLocal(each.start), end: formatLocal(each.end), place: each.place.name, activity: each.activity.description, description: each.description, cancelled: each.deletedAt !== null, option: each.isOption }));
    const members = PEOPLE.map((person) => {
      const article = memberArticle(catalog, person);
      // Empty name parts are filtered out first, so a person with a single name gets no stray
      // space.
      return { id: person.id, name: [person.first, person.last].filter((part) => part !== '').join(' '), hasPicture: person.hasPicture, subscription: article.name, subscriptionId: subscriptionIdOf(shopId, person, article) };
    });
    const expositions = catalog.expositions.map((exposition) => ({
      id: exposition.id,
      name: exposition.name,
      slots: state.periodsOn(shopId, exposition, now).map((period) => {
        const occupancy = state.slotOccupancy(shopId, exposition, period, now);
        // A closed slot reports null for sold and remaining, whatever the occupancy says. An
        // undefined remainder becomes null because JSON would otherwise drop the key. A slot
        // ending exactly now already counts as past.
        return { from: hhmm(period.from), until: hhmm(period.until), closed: period.closed, maximum: period.maximum, sold: period.closed ? null : occupancy.current, remaining: period.closed ? null : (occupancy.remaining ?? null), past: period.until <= now };
      }),
    }));
    JsonIo.send(response, 200, {
      shopId,
      now: formatLocal(now),
      places: catalog.places.filter((place) => !place.isDressingRoom && place.activityIds.length > 0).map((place) => ({ id: place.id, name: `${place.name} · ${place.description}` })),
      accessZones: catalog.accessZones.map((zone) => ({ id: zone.id, name: zone.name, readerIds: zone.readerIds })),
      reservations,
      members,
      expositions,
    });
  });

  router.add(['GET'], /^\/console\/api\/back-office\/requests$/, (request, response) => {
    JsonIo.send(response, 200, { requests: state.backOffice.requests(request.query.get('call') ?? '') });
  });

  router.add(['DELETE'], /^\/console\/api\/back-office\/requests$/, (_request, response) => {
    state.backOffice.clearRequests();
    JsonIo.send(response, 200, { requests: [] });
  });

  router.add(['GET'], /^\/console\/api\/back-office\/failures$/, (_request, response) => {
    JsonIo.send(response, 200, { failures: state.backOffice.failures() });
  });

  router.add(['POST'], /^\/console\/api\/back-office\/failures$/, async (request, response) => {
    const body = await JsonIo.read(request);
    const call = body.call ?? '';
    if (typeof call !== 'string') throw new HttpError(400, '"call" is a back-office call path ("Reservations/FindReservations"), or "" for every call.');
    const mode = body.mode ?? 'status';
    const times = body.times ?? null;
    if (times !== null && typeof times !== 'number') throw new HttpError(400, '"times" is a number of requests, or null until cleared.');
    // Each branch builds only the fields its mode uses. "status" falls back to 500, while "slow"
    // has no default and must bring its seconds.
    let fault: BackOfficeFault;
    if (mode === 'status') {
      const status = body.status ?? 500;
      if (typeof status !== 'number') throw new HttpError(400, '"status" is an HTTP status from 400 to 599.');
      fault = { mode, status };
    } else if (mode === 'slow') {
      const seconds = body.seconds;
      if (typeof seconds !== 'number') throw new HttpError(400, '"seconds" is how late a slow answer comes, from 0 to 600.');
      fault = { mode, seconds };
    } else if (mode === 'hang' || mode === 'malformed') {
      fault = { mode };
    } else {
      throw new HttpError(400, '"mode" is "status", "hang", "slow" or "malformed".');
    }
    // The checks above look at types only. Whatever failWith throws over the values themselves is
    // passed on as a 400 with its own message.
    try {
      state.backOffice.failWith(call, fault, times);
    } catch (error) {
      throw new HttpError(400, error instanceof Error ? error.message : String(error));
    }
    JsonIo.send(response, 200, { failures: state.backOffice.failures() });
  });

  router.add(['DELETE'], /^\/console\/api\/back-office\/failures$/, (request, response) => {
    const call = request.query.get('call');
    // Without the parameter get() returns null, handed on as undefined; "?call=" arrives as "" and
    // is passed as it is, so the two remain different requests.
    state.backOffice.recover(call === null ? undefined : call);
    JsonIo.send(response, 200, { failures: state.backOffice.failures() });
  });
}
