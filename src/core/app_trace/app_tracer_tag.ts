import { BOARD_IDS, BOARD_MODULES, type BoardModule } from '../board/board_ids';

/** The tag of each board's own lines, named in the board ids ("order"). */
type BoardTraceTag = (typeof BOARD_IDS)[BoardModule]['traceTag'];

const BOARD_TAGS = Object.fromEntries(
  BOARD_MODULES.map((module) => [BOARD_IDS[module].traceTag, BOARD_IDS[module].traceTag]),
) as { readonly [Tag in BoardTraceTag]: Tag };

/**
 * The tag of a trace line; its name is what the line shows. `general` is the untagged form: a line with
 * it carries no tag. Each board's tag comes from the board ids; the order and visitor channels have
 * tags of their own.
 */
export const AppTracerTag = Object.freeze({
  general: 'general',
  error: 'error',
  failure: 'failure',
  success: 'success',
  login: 'login',
  logout: 'logout',
  environment: 'environment',
  selectModule: 'selectModule',
  stomp: 'stomp',
  orderStomp: 'orderStomp',
  visitorStomp: 'visitorStomp',
  ...BOARD_TAGS,
} as const);

export type AppTracerTag = (typeof AppTracerTag)[keyof typeof AppTracerTag];
