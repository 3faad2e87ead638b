/** The back office's service version ("/General/GetCurrentWsdlVersion"). */
export interface GetWsdlResponse {
  readonly result: { readonly serviceVersion: string; readonly storageVersion: string };
}

/** One application configuration the back office keeps; `configuration` is an XML document. */
export interface ApplicationConfiguration {
  readonly id: string;
  readonly applicationId: string;
  readonly applicationName: string;
  readonly configuration: string;
  readonly isAdministratorConfig: boolean;
}

/** The configurations stored for the applications asked for ("/General/LoadApplicationConfigurations"). */
export interface GetAppConfigResponse {
  readonly applicationConfigurations: readonly ApplicationConfiguration[];
}
