/** Which pair of broker and settings-service endpoints the device uses. */
export const Environment = {
  production: 'production',
  qa: 'qa',
  custom: 'custom',
} as const;

export type Environment = (typeof Environment)[keyof typeof Environment];

/** The environments in their fixed order (the order of the environment menu). */
export const ENVIRONMENTS: readonly Environment[] = [
  Environment.production,
  Environment.qa,
  Environment.custom,
];

const LABELS: Readonly<Record<Environment, string>> = {
  production: 'Production',
  qa: 'QA',
  custom: 'Custom',
};

/** The label of the environment menu. */
export function environmentLabel(environment: Environment): string {
  return LABELS[environment];
}

/** The position of the environment in {@link ENVIRONMENTS}. */
export function environmentIndex(environment: Environment): number {
  return ENVIRONMENTS.indexOf(environment);
}
