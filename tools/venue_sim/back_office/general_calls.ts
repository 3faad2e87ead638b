/*
 * Answers two general questions of a device: which service version its shop runs, and which stored
 * configuration belongs to its application. Both answers are built afresh from the shop and the
 * venue state, without a lookup that can fail.
 */
import { stableGuid } from '../data/seeded_random';
import { typed } from '../json/dotnet_json';
import { appConfigXml } from './app_config_xml';
import { defineCall } from './back_office_call';
import { getAppConfigSchema, getWsdlSchema } from './request_schemas';

/** The application whose configuration the back office keeps for display devices. */
export const DISPLAY_APPLICATION = 'KavoLume';

/** "/General/GetCurrentWsdlVersion": the shop's back-office service version. */
export const wsdlVersionCall = defineCall({
  path: '/General/GetCurrentWsdlVersion',
  schema: getWsdlSchema,
  // The request is ignored, as its schema demands no fields. A service version of "7.1" would give
  // the storage version "7.1.2024".
  answer(_request, { shop }) {
    return typed('General.GetCurrentWsdlVersionResponse', {
      result: typed('General.GetCurrentWsdlVersionResult', {
        serviceVersion: shop.serviceVersion,
        storageVersion: `${shop.serviceVersion}.2024`,
      }),
    });
  },
});

/** "/General/LoadApplicationConfigurations": the stored configuration of each application asked for. */
export const appConfigCall = defineCall({
  path: '/General/LoadApplicationConfigurations',
  schema: getAppConfigSchema,
  answer(request, { shop, state }) {
    const wanted = request.ApplicationConfigurationSearchCriteria.ApplicationNames;
    // The name must match exactly, including case. Other names are passed over without a fault,
    // and a repeated name still gives one record. The shop id is part of the seed for `id` but not
    // for `applicationId`, which therefore is the same in every shop.
    const configurations = wanted.includes(DISPLAY_APPLICATION)
      ? [
          typed('General.ApplicationConfigurationDto', {
            id: stableGuid(`shop${shop.id}:application-configuration`, DISPLAY_APPLICATION),
            applicationId: stableGuid('application', DISPLAY_APPLICATION),
            applicationName: DISPLAY_APPLICATION,
            configuration: appConfigXml(state.endpoints),
            isAdministratorConfig: false,
          }),
        ]
      : [];
    return typed('General.LoadApplicationConfigurationsResponse', { applicationConfigurations: configurations });
  },
});
