/**
 * The tag of a trace line; its name is what the line shows. `general` is the untagged form: a line with
 * it carries no tag.
 */
export const AppTracerTag = {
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
  booking: 'booking',
  order: 'order',
  exhibition: 'exhibition',
  visitor: 'visitor',
} as const;

export type AppTracerTag = (typeof AppTracerTag)[keyof typeof AppTracerTag];
