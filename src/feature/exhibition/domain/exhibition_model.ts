import { record } from '../../../core/bloc/value_record';

/** One tab of the exhibition board: a back-office exposition and its label. */
export interface ExhibitionModel {
  readonly id: string;
  readonly name: string;
}

export function exhibitionModel(id: string, name: string): ExhibitionModel {
  return record({ id, name });
}
