import type { VenueCatalog } from '../data/venue_catalog';

type Json = null | boolean | number | string | readonly Json[] | { readonly [key: string]: Json };

export interface SettingsWarningContext {
  /** The shop the form's choices were taken from. */
  readonly formShop: { readonly id: string; readonly name: string };
  /** The shop the display is paired with, when it is known. */
  readonly pairedShop: { readonly id: string; readonly name: string; readonly catalog: VenueCatalog } | null;
  readonly catalog: VenueCatalog;
}

const ids = (value: Json | undefined): string[] =>
  Array.isArray(value)
    ? value.flatMap((each) => (typeof each === 'object' && each !== null && !Array.isArray(each) && typeof (each as { Id?: Json }).Id === 'string' ? [(each as { Id: string }).Id] : []))
    : [];
const idOf = (value: Json | undefined): string =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && typeof (value as { Id?: Json }).Id === 'string' ? (value as { Id: string }).Id : '';

/**
 * What would not work on the display in settings about to be sent, in the administrator's words:
 * expositions of another shop than the one the display is paired with (their tabs stay empty), an
 * order board section without a sales zone (it shows every zone's numbers mixed), a visitor board
 * without an access zone or without a reader. Empty when nothing is wrong.
 */
export function settingsWarnings(board: string, settings: { readonly [key: string]: Json }, context: SettingsWarningContext): string[] {
  const warnings: string[] = [];
  const paired = context.pairedShop;
  if (board === 'exhibition') {
    const chosen = ids((settings.ExhibitionSettings as { readonly [key: string]: Json } | undefined)?.SelectedExpositionsId);
    if (paired !== null) {
      const known = new Set(paired.catalog.expositions.map((each) => each.id));
      const foreign = chosen.filter((id) => !known.has(id));
      if (foreign.length > 0) {
        const names = foreign.map((id) => context.catalog.expositions.find((each) => each.id === id)?.name ?? id);
        warnings.push(
          `${names.join(', ')} ${foreign.length === 1 ? 'is an exposition' : 'are expositions'} of ${context.formShop.name}, but the display is paired with ${paired.name}: ${foreign.length === 1 ? 'its tab stays' : 'their tabs stay'} empty.`,
        );
      }
    }
    if (chosen.length === 0) warnings.push('No exposition is chosen: the exhibition board has no tab to show.');
  }
  if (board === 'order') {
    const record = (settings.OrderSettings ?? {}) as { readonly [key: string]: Json };
    const missing = [
      ['salesZoneDineInId', 'preparation and ready numbers of the dine-in zone'],
      ['SalesZoneTakeawayId', 'take-away numbers'],
    ].filter(([key]) => typeof record[key ?? ''] !== 'string' || record[key ?? ''] === '');
    if (missing.length === 2) warnings.push('No sales zone is chosen: the order board shows the numbers of every zone of the shop mixed together.');
    else if (missing.length === 1 && missing[0]?.[0] === 'salesZoneDineInId') warnings.push('No dine-in zone is chosen: that section shows the numbers of every zone mixed together.');
  }
  if (board === 'visitor') {
    const record = (settings.VisitorInfoSettings ?? {}) as { readonly [key: string]: Json };
    const zone = idOf(record.SelectedZone);
    const readers = ids(record.SelectedReaders);
    if (zone === '') warnings.push('No access zone is chosen: the visitor board shows no entries.');
    else if (readers.length === 0 && !context.catalog.readers.some((reader) => reader.zoneId === zone)) {
      warnings.push('The access zone has no reader and none is chosen: the visitor board will stay empty.');
    }
    if (paired !== null && paired.id !== context.formShop.id) {
      warnings.push(`The zone and readers are those of ${context.formShop.name}, but the display is paired with ${paired.name}.`);
    }
  }
  return warnings;
}
