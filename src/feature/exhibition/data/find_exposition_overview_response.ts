/*
 * Declares the schemas of the overview answer from the innermost record outwards and derives the
 * TypeScript type from the outermost, so that checking and typing stay in step.
 */
import {
  wireArray,
  wireDecimal,
  wireInt,
  wireObject,
  wireString,
  type WireOutput,
} from '../../../core/json/wire_schema';

const occupancySchema = wireObject({
  current: wireInt(),
  maximum: wireInt(),
  remaining: wireInt(),
  controlType: wireInt(),
  maxVisitorsPerGroup: wireInt(),
});

/**
 * Times stay text here, so an unreadable one does not fail the whole answer, while a number in its
 * place does.
 */
const periodSchema = wireObject({
  from: wireString(),
  until: wireString(),
  occupancy: occupancySchema,
});

/**
 * Prices may have a fraction, such as 12.5, but must be JSON numbers; the text "12.50" is
 * rejected.
 */
const priceSchema = wireObject({
  priceGroupId: wireString(),
  priceGroupName: wireString(),
  price: wireDecimal(),
  minPresaleDiscount: wireDecimal(),
  maxPresaleDiscount: wireDecimal(),
});

const itemSchema = wireObject({
  expositionId: wireString(),
  expositionCode: wireString(),
  expositionName: wireString(),
  periods: wireArray(periodSchema),
  prices: wireArray(priceSchema),
});

/** The answer of "/Expositions/FindExpositionOverviewByDay"; only the first result item is used. */
export const findExpositionOverviewResponseSchema = wireObject({
  validateExpositionSubscriptionItemResult: wireArray(itemSchema),
});

export type FindExpositionOverviewResponse = WireOutput<typeof findExpositionOverviewResponseSchema>;
