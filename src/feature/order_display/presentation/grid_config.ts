import { record } from '../../../core/bloc/value_record';
import type { SplitMode } from '../domain/split_mode';
import type { SplitRatio } from '../domain/split_ratio';

/** The layout of one section's grid of numbers. */
export interface GridConfig {
  readonly columns: number;
  readonly rows: number;
  /** Between cells, horizontally and vertically. */
  readonly spacing: number;
  /** Between the section title and the grid. */
  readonly titleGap: number;
  /** The most numbers shown; later ones wait for a free place. */
  readonly maxShown: number;
}

const grid = (
  columns: number,
  rows: number,
  spacing: number,
  titleGap: number,
  maxShown: number,
): GridConfig => record({ columns, rows, spacing, titleGap, maxShown });

/** Per split mode: equal, unequal preparation, unequal ready. */
const CONFIGS: Readonly<Record<SplitMode, readonly [GridConfig, GridConfig, GridConfig]>> = {
  vertical: [grid(5, 5, 15, 20, 20), grid(6, 5, 15, 20, 30), grid(2, 5, 15, 20, 10)],
  horizontal: [grid(7, 3, 0, 10, 20), grid(10, 4, 0, 10, 30), grid(10, 1, 0, 10, 10)],
};

/** The grids of the preparation and the ready section. */
export function gridConfigs(
  mode: SplitMode,
  ratio: SplitRatio,
): { preparation: GridConfig; ready: GridConfig } {
  const [equal, unequalPreparation, unequalReady] = CONFIGS[mode];
  return ratio === 'equal'
    ? { preparation: equal, ready: equal }
    : { preparation: unequalPreparation, ready: unequalReady };
}

/** The shares of the two sections (preparation first). */
export function sectionShares(ratio: SplitRatio): readonly [number, number] {
  return ratio === 'equal' ? [1, 1] : [3, 1];
}

/**
 * The rows of numbers that fit a grid of this height: the configured rows, or fewer when a row would be
 * lower than a number is high (a number needs its font size; rows keep the spacing between them). On a
 * television's 540 logical pixels the horizontal layouts hold fewer rows than configured. Before the
 * grid has been measured (height 0) the configured rows.
 */
export function fittingRows(config: GridConfig, gridHeight: number, numberSize: number): number {
  if (!(gridHeight > 0) || !(numberSize > 0)) return config.rows;
  const fit = Math.floor((gridHeight + config.spacing) / (numberSize + config.spacing));
  return Math.min(config.rows, Math.max(1, fit));
}

/** How many numbers one page of a section shows: its rows that fit, full, but never more than its maximum. */
export function sectionPageSize(config: GridConfig, rows: number): number {
  return Math.min(config.maxShown, config.columns * rows);
}
