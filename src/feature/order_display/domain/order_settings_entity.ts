import { record } from '../../../core/bloc/value_record';
import { AppTracer } from '../../../core/app_trace/app_tracer';
import { AppTracerTag } from '../../../core/app_trace/app_tracer_tag';
import type { CodedEnum } from '../../../core/enum/coded_enum';
import { pictureAddress } from '../../../core/utils/settings_bounds';
import { BackgroundType } from './background_type';
import { FontSize } from './font_size';
import { LogoSize } from './logo_size';
import { SplitRatio } from './split_ratio';

/** An unknown size or ratio code is shown as its fallback; the trace says so. */
function knownCode<T extends string>(name: string, enumeration: CodedEnum<T>, code: number): number {
  if (!enumeration.values.some((member) => enumeration.code(member) === code)) {
    const used = enumeration.text(enumeration.get(code));
    void AppTracer.add(`Order settings: ${name} ${code} is not a known code: ${used} is used`, {
      tag: AppTracerTag.selectModule,
    });
  }
  return code;
}
import type { BaseSettingsEntity } from '../../select_module/domain/base_settings_entity';

/**
 * The order board's settings with their defaults applied. It keeps the integer codes as they came; the
 * board turns them into `SplitMode`, `SplitRatio`, `BackgroundType`, `FontType`, `FontSize`, `LogoSize`
 * and `LogoLocation` with their `get` lookups (an unknown code gives the enumeration's fallback, an
 * absent key code 0). Texts are never null here.
 */
export interface OrderSettingsEntity extends BaseSettingsEntity {
  readonly kind: 'OrderSettingsEntity';
  readonly splittingDirection: number;
  readonly splittingRatio: number;
  readonly backgroundType: number;
  /** A colour text (background type colour) or an image address (type image). */
  readonly backgroundValue: string;
  readonly inPrepStatus: string;
  readonly readyStatus: string;
  readonly titleTextFontFamily: number;
  readonly fontColor: string;
  /** Empty: no dine-in zone. */
  readonly salesZoneDineInId: string;
  readonly salesZoneDineIn: string;
  /** Empty: no take-away zone. */
  readonly salesZoneTakeawayId: string;
  readonly salesZoneTakeaway: string;
  readonly logoUrl: string;
  readonly logoSize: number;
  readonly fontSize: number;
  readonly logoLocation: number;
  readonly orderNumberFontFamily: number;
  readonly inPrepFontColor: string;
  readonly readyFontColor: string;
  readonly splittingLineColor: string;
}

/** The wire record's fields the entity is built from (the data layer's `OrderSettings`). */
export interface OrderSettingsFields {
  readonly splittingDirection?: number | null;
  readonly splittingRatio?: number | null;
  readonly backgroundType?: number | null;
  readonly backgroundValue?: string | null;
  readonly inPrepStatus?: string | null;
  readonly readyStatus?: string | null;
  readonly titleTextFontFamily?: number | null;
  readonly fontColor?: string | null;
  readonly salesZoneDineInId?: string | null;
  readonly salesZoneDineIn?: string | null;
  readonly SalesZoneTakeawayId?: string | null;
  readonly SalesZoneTakeaway?: string | null;
  readonly logoUrl?: string | null;
  readonly logoSize?: number | null;
  readonly FontSize?: number | null;
  readonly logoLocation?: number | null;
  readonly orderNumberFontFamily?: number | null;
  readonly inPrepFontColor?: string | null;
  readonly readyFontColor?: string | null;
  readonly SplittingLineColor?: string | null;
}

export const OrderSettingsEntity = {
  /** Applies the defaults (code 0, empty text); never fails. */
  fromResponse(settings: OrderSettingsFields): OrderSettingsEntity {
    return record({
      kind: 'OrderSettingsEntity',
      splittingDirection: settings.splittingDirection ?? 0,
      splittingRatio: knownCode('splittingRatio', SplitRatio, settings.splittingRatio ?? 0),
      backgroundType: settings.backgroundType ?? 0,
      // An image background is a picture address: only http and https ones are shown.
      backgroundValue:
        BackgroundType.get(settings.backgroundType ?? 0) === 'image'
          ? pictureAddress('Order', 'backgroundValue', settings.backgroundValue ?? '')
          : (settings.backgroundValue ?? ''),
      inPrepStatus: settings.inPrepStatus ?? '',
      readyStatus: settings.readyStatus ?? '',
      titleTextFontFamily: settings.titleTextFontFamily ?? 0,
      fontColor: settings.fontColor ?? '',
      salesZoneDineInId: settings.salesZoneDineInId ?? '',
      salesZoneDineIn: settings.salesZoneDineIn ?? '',
      salesZoneTakeawayId: settings.SalesZoneTakeawayId ?? '',
      salesZoneTakeaway: settings.SalesZoneTakeaway ?? '',
      logoUrl: pictureAddress('Order', 'logoUrl', settings.logoUrl ?? ''),
      logoSize: knownCode('logoSize', LogoSize, settings.logoSize ?? 0),
      fontSize: knownCode('FontSize', FontSize, settings.FontSize ?? 0),
      logoLocation: settings.logoLocation ?? 0,
      orderNumberFontFamily: settings.orderNumberFontFamily ?? 0,
      inPrepFontColor: settings.inPrepFontColor ?? '',
      readyFontColor: settings.readyFontColor ?? '',
      splittingLineColor: settings.SplittingLineColor ?? '',
    });
  },
} as const;
