/** Names of crash-report custom keys set by the pairing screen and the login (the name is the key). */
export const CrashlyticsKey = {
  appVersion: 'appVersion',
  appBuildNumber: 'appBuildNumber',
  isLoggedIn: 'isLoggedIn',
} as const;

export type CrashlyticsKey = (typeof CrashlyticsKey)[keyof typeof CrashlyticsKey];
