/*
 * Answers a device's question about one exposition with a single nested record of slots, prices
 * and opening hours. The route has validated the body and resolved the shop before `answer` runs,
 * so what remains is to check the window, find the exposition in that shop's catalog and gather
 * its periods day by day. A fault thrown here goes back to the route, which logs its status.
 * Nothing is stored.
 */
import { daysBetween, formatLocal, formatUtc, parseLocal } from '../data/local_time';
import { typed } from '../json/dotnet_json';
import { defineCall } from './back_office_call';
import { backOfficeFault } from './back_office_fault';
import { findExpositionOverviewSchema } from './request_schemas';

/**
 * "/Expositions/FindExpositionOverviewByDay": the slots of one exposition in the window with their
 * occupancy at this moment (closed slots have none; see `VenueState.slotOccupancy` for the demo
 * slots), and its price groups when pricing is asked for. Slot times are local, except for an
 * exposition whose back office writes them in UTC. An unknown exposition gives an empty result list.
 */
export const expositionsCall = defineCall({
  path: '/Expositions/FindExpositionOverviewByDay',
  schema: findExpositionOverviewSchema,
  answer(request, { shop, state }) {
    const criteria = request.Criteria;
    const start = parseLocal(criteria.StartTime);
    const end = parseLocal(criteria.EndTime);
    // The schema has already refused text that `parseLocal` cannot read; this test mainly narrows
    // the type from possibly undefined to Date.
    if (!start || !end) throw backOfficeFault(400, 'InvalidRequest', 'StartTime and EndTime must be local date-times.');
    // Equal times pass: such a window keeps the slots that are under way at that instant.
    if (end < start) throw backOfficeFault(400, 'InvalidRequest', 'EndTime lies before StartTime.');
    const exposition = state.catalog(shop.id).expositions.find((each) => each.id === criteria.ExpositionId);
    if (!exposition) return typed('Expositions.FindExpositionOverviewResponse', { validateExpositionSubscriptionItemResult: [] });
    // Read once, so the occupancy of every slot in the answer is measured at the same moment.
    const now = state.now();
    // Whole days are gathered first, then cut to slots that overlap the window. With 10:00 to
    // 12:00, a slot of 09:30 to 10:30 stays, while 09:30 to 10:00 and 12:00 to 12:30 drop out,
    // because touching an edge is no overlap.
    const periods = daysBetween(start, end, 2)
      .flatMap((day) => state.periodsOn(shop.id, exposition, day))
      .filter((period) => period.from < end && period.until > start);
    // Missing or null "Includes", and a missing, null or false flag, all lead to null prices; an
    // empty list means that the exposition has no price groups.
    const pricing = criteria.Includes?.Pricing === true;
    return typed('Expositions.FindExpositionOverviewResponse', {
      validateExpositionSubscriptionItemResult: [
        typed('Expositions.ValidateExpositionSubscriptionItemResult', {
          expositionId: exposition.id,
          expositionCode: exposition.code,
          expositionName: exposition.name,
          periods: periods.map((period) => {
            // Closed slots are still listed, with null occupancy. For open ones the `remaining`
            // key is left out altogether when it is undefined.
            const occupancy = state.slotOccupancy(shop.id, exposition, period, now);
            // UTC affects the output of slot times alone; the requested window is read as local
            // time either way, and the opening hours are written as the catalog has them.
            const time = (moment: Date): string => (exposition.timesInUtc === true ? formatUtc(moment) : formatLocal(moment));
            return typed('Expositions.PeriodDto', {
              from: time(period.from),
              until: time(period.until),
              occupancy: period.closed
                ? null
                : typed('Expositions.OccupancyDto', {
                    current: occupancy.current,
                    maximum: period.maximum,
                    ...(occupancy.remaining === undefined ? {} : { remaining: occupancy.remaining }),
                    controlType: period.controlType,
                    maxVisitorsPerGroup: period.maxVisitorsPerGroup,
                  }),
            });
          }),
          prices: pricing
            ? exposition.priceGroups.map((group) =>
                typed('Expositions.PriceDto', {
                  priceGroupId: group.id,
                  priceGroupName: group.name,
                  price: group.price,
                  minPresaleDiscount: group.minPresaleDiscount,
                  maxPresaleDiscount: group.maxPresaleDiscount,
                }),
              )
            : null,
          // Opening hours per weekday, Monday first: a list of lists of intervals.
          openingHours: [1, 2, 3, 4, 5, 6, 7].map((weekday) => [
            typed('Expositions.OpeningIntervalDto', {
              dayOfWeek: weekday % 7,
              from: `${String(exposition.opensAt[0]).padStart(2, '0')}:${String(exposition.opensAt[1]).padStart(2, '0')}`,
              until: `${String(exposition.closesAt[0]).padStart(2, '0')}:${String(exposition.closesAt[1]).padStart(2, '0')}`,
            }),
          ]),
        }),
      ],
    });
  },
});
