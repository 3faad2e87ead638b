/** The data state of a board's content. */
export const CommonState = {
  loading: 'loading',
  success: 'success',
  error: 'error',
} as const;

export type CommonState = (typeof CommonState)[keyof typeof CommonState];
