/*
 * Describes the payload of the login message as nested schemas: small shapes for names, addresses
 * and coded entries are combined into organisation and employee, then into the login result and
 * the whole payload. The types at the end are derived from the payload schema, so the schemas are
 * the one place to change when a field changes.
 */
import {
  wireAny,
  wireBool,
  wireInt,
  wireObject,
  wireString,
  type WireOutput,
} from '../../../../core/json/wire_schema';

// The login message's payload. Every key may be missing or null; a value of another type rejects the
// whole message, also where the device does not keep it.

const nameSchema = wireObject({
  first: wireString(),
  last: wireString(),
  middle: wireString(),
  initials: wireString(),
});

/**
 * Only the first three fields are held to text; the others accept a value of any type and so
 * cannot cause a rejection.
 */
const addressSchema = wireObject({
  box: wireString(),
  number: wireString(),
  street: wireString(),
  country: wireAny(),
  town: wireAny(),
  zipCode: wireAny(),
  locationName: wireAny(),
  countryDescription: wireAny(),
  locationId: wireAny(),
  telephone: wireAny(),
  email: wireAny(),
});

const codedSchema = wireObject({ id: wireString(), code: wireString(), name: wireString() });

/**
 * The name is the same object of name parts as a person's, not plain text, so a string here would
 * be rejected.
 */
const organisationSchema = wireObject({
  id: wireString(),
  name: nameSchema,
  address: addressSchema,
  birthDate: wireAny(),
  email: wireString(),
});

const employeeSchema = wireObject({
  id: wireString(),
  code: wireString(),
  name: nameSchema,
  birthDate: wireAny(),
  gender: wireInt(),
  language: wireString(),
  address: addressSchema,
  phone1: wireString(),
  phone2: wireString(),
  phone3: wireString(),
  email: wireString(),
  comments: wireString(),
  department: codedSchema,
  function: codedSchema,
  credential: wireObject({ password: wireString(), username: wireString() }),
  isBlocked: wireBool(),
  picture: wireAny(),
  allowLessonTransfers: wireBool(),
  onlyReadLessons: wireBool(),
  allowChangeLessongroupInfo: wireBool(),
  onlyShowMyLessongroups: wireBool(),
  email2: wireString(),
  pictureUrl: wireString(),
  organisation: organisationSchema,
  taskflowShowCustomerDetails: wireBool(),
  taskflowHidePrices: wireBool(),
  taskflowUpdateParticipantCount: wireBool(),
  taskflowHideMyTasks: wireBool(),
  sendEmailOnOrder: wireBool(),
  allowToAddJournals: wireBool(),
  allowToCloseJournals: wireBool(),
  isSupervisor: wireBool(),
  is2FAActive: wireBool(),
  is2FAConfigured: wireBool(),
});

const resultSchema = wireObject({
  error: wireInt(),
  hasSucceeded: wireBool(),
  personId: wireString(),
  lastLoginDate: wireAny(),
  personCardId: wireString(),
  person: wireAny(),
  contactId: wireAny(),
  employee: employeeSchema,
});

export const loginPayloadSchema = wireObject({
  Employee_Details: wireObject({ result: resultSchema }),
  ShopId: wireString(),
  WebShopPassword: wireString(),
  WsdlURL: wireString(),
  // Spelled so by the sender.
  EmpoyeeId: wireString(),
  SARNVersion: wireString(),
});

export type LoginPayload = WireOutput<typeof loginPayloadSchema>;
/**
 * Each level may be missing or null, so NonNullable has to strip that from Employee_Details,
 * result and employee in turn before the next key can be looked up.
 */
export type LoginPayloadEmployee = NonNullable<
  NonNullable<NonNullable<LoginPayload['Employee_Details']>['result']>['employee']
>;
