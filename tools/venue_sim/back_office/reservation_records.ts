/*
 * Turns seeded reservations and catalog entries into the nested records that the back office
 * sends. A reservation starts with the fields shared with dressing rooms, then takes in customer,
 * place, infrastructure and activity from their own builders, each only when its include flag is
 * set. Parts that were not asked for keep their key with a null value. Dressing rooms follow the
 * same path but borrow much from their parent reservation. The functions read no clock and change
 * no state, so equal input gives equal records.
 */
import { formatLocal } from '../data/local_time';
import type { Person } from '../data/people';
import type { SeededDressingRoom, SeededReservation } from '../data/reservation_seed';
import type { Infrastructure, Place, ReservationActivity, VenueCatalog } from '../data/venue_catalog';
import { customerPictureUrl } from '../images/image_routes';
import { Decimal } from '../json/decimal';
import type { DotNetObject } from '../json/dotnet_json';
import { typed } from '../json/dotnet_json';

/** Which parts of a reservation the device asked the back office to include. */
export interface ReservationIncludes {
  readonly customer: boolean;
  readonly place: boolean;
  /**
   * Even when set, the record stays null if the catalog has no infrastructure with the id that the
   * place refers to.
   */
  readonly infrastructure: boolean;
  readonly activity: boolean;
  /**
   * Has effect only together with `customer`, because the URL is a field of the customer record.
   */
  readonly pictureUrl: boolean;
  /**
   * When set, a reservation without dressing rooms gets an empty list; when not set, the field is
   * null.
   */
  readonly dressingRoomsAsChildren: boolean;
}

/**
 * Shared by every zero amount in these records. It is a Decimal because a plain JavaScript number
 * cannot tell 0.0 from 0.
 */
const ZERO = Decimal.parse('0.0');
/**
 * Writes whole minutes as hours, minutes and seconds: 90 gives "01:30:00". Hours do not roll over
 * into days, so 1500 gives "25:00:00".
 */
const minutesText = (minutes: number): string =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}:00`;

/** A reservation record as the back office writes it, every key in the order devices read them. */
export function reservationRecord(reservation: SeededReservation, catalog: VenueCatalog, includes: ReservationIncludes): DotNetObject {
  // A reservation knows its place, and the place holds just an infrastructure id, hence the search
  // in the catalog.
  const infrastructure = catalog.infrastructures.find((each) => each.id === reservation.place.infrastructureId);
  // Decides whether the two fixed team names are filled in: the activity must use dressing rooms
  // and not be named "FOOT".
  const isMatch = reservation.activity.usesDressingRooms && reservation.activity.name !== 'FOOT';
  // Posted amount and balance together make up this total. For a rental price of 40, an option has
  // 0 posted, a balance of 40 and is still to pay; a firm reservation has 40 posted, a balance of
  // 0 and counts as invoiced.
  const totalAmount = reservation.rentalPrice;
  // Keys are written in the order they are listed, so the shared fields must stay spread first. A
  // deleted reservation uses its deletion time as the last modification; otherwise the creation
  // time serves.
  return typed('Reservations.ReservationDto', {
    ...commonFields(reservation.id, reservation.reservationNo, reservation.description, reservation.start, reservation.end),
    participantsCount: reservation.participants,
    amount: totalAmount,
    postedAmount: reservation.isOption ? ZERO : totalAmount,
    rentalPrice: reservation.rentalPrice,
    salesPrice: ZERO,
    balance: reservation.isOption ? totalAmount : ZERO,
    hasBeenInvoiced: !reservation.isOption,
    toPay: reservation.isOption,
    isOption: reservation.isOption,
    isDeleted: reservation.deletedAt !== null,
    dateLastModfied: formatLocal(reservation.deletedAt ?? reservation.created),
    dateDeleted: reservation.deletedAt === null ? null : formatLocal(reservation.deletedAt),
    customer: includes.customer ? customerRecord(reservation.customer, includes.pictureUrl) : null,
    place: includes.place ? placeRecord(reservation.place) : null,
    infrastructure: includes.infrastructure && infrastructure ? infrastructureRecord(infrastructure) : null,
    reservationActivity: includes.activity ? activityRecord(reservation.activity) : null,
    deletable: reservation.isOption,
    dateCreated: formatLocal(reservation.created),
    cardNumber: null,
    couponDiscount: ZERO,
    totalAmount,
    contact: null,
    subsidyInfo: null,
    subject: '',
    priceGroupId: null,
    subsidyAmount: ZERO,
    pincode: null,
    approved: !reservation.isOption,
    dressingRoomGender: 0,
    dressingRoomTeam: 0,
    actualStartDateTime: null,
    actualEndDateTime: null,
    competitionOwnName: isMatch ? 'Arena FC' : null,
    competitionCompetitorName: isMatch ? 'Visitors' : null,
    dressingRoomReservations: includes.dressingRoomsAsChildren
      ? reservation.dressingRooms.map((room) => dressingRoomRecord(room, reservation, catalog, includes))
      : null,
    // The booked blocks per day; the back office nests them as a list of lists.
    reservedPeriods: [[typed('Reservations.ReservedPeriodDto', { from: formatLocal(reservation.start), until: formatLocal(reservation.end) })]],
  });
}

/** A dressing room as a reservation of its own (when the device asks for them as main reservations). */
export function dressingRoomRecord(
  room: SeededDressingRoom,
  parent: SeededReservation,
  catalog: VenueCatalog,
  includes: ReservationIncludes,
): DotNetObject {
  // Looked up through the room's own place, not that of the parent, as the two may refer to
  // different infrastructures.
  const infrastructure = catalog.infrastructures.find((each) => each.id === room.place.infrastructureId);
  // The room has its own id, place and times, but shares the parent's reservation number,
  // customer, activity and deleted state. All amounts are zero, so adding up a reservation and its
  // rooms does not count the rental twice. The list of child rooms is empty, which ends the
  // nesting at one level.
  return typed('Reservations.ReservationDto', {
    ...commonFields(room.id, parent.reservationNo, `Dressing room for ${parent.description}`, room.start, room.end),
    participantsCount: parent.participants,
    amount: ZERO,
    postedAmount: ZERO,
    rentalPrice: ZERO,
    salesPrice: ZERO,
    balance: ZERO,
    hasBeenInvoiced: false,
    toPay: false,
    isOption: parent.isOption,
    isDeleted: parent.deletedAt !== null,
    dateLastModfied: formatLocal(parent.deletedAt ?? parent.created),
    dateDeleted: parent.deletedAt === null ? null : formatLocal(parent.deletedAt),
    customer: includes.customer ? customerRecord(parent.customer, includes.pictureUrl) : null,
    place: includes.place ? placeRecord(room.place) : null,
    infrastructure: includes.infrastructure && infrastructure ? infrastructureRecord(infrastructure) : null,
    reservationActivity: includes.activity ? activityRecord(parent.activity) : null,
    deletable: false,
    dateCreated: formatLocal(parent.created),
    cardNumber: null,
    couponDiscount: ZERO,
    totalAmount: ZERO,
    contact: null,
    subsidyInfo: null,
    subject: '',
    priceGroupId: null,
    subsidyAmount: ZERO,
    pincode: null,
    approved: true,
    dressingRoomGender: room.gender,
    dressingRoomTeam: room.team,
    actualStartDateTime: null,
    actualEndDateTime: null,
    competitionOwnName: null,
    competitionCompetitorName: null,
    dressingRoomReservations: [],
  });
}

/**
 * Returns a plain object without a type of its own, meant to be spread into a typed record. The
 * dates are separate parameters because a dressing room can be occupied at other times than its
 * parent reservation.
 */
function commonFields(id: string, reservationNo: number, description: string, start: Date, end: Date): DotNetObject {
  // The number is padded to ten digits and split 3/4/3, followed by a fixed 97: reservation
  // 1234567 becomes "+++000/1234/56797+++". A number of more than ten digits does not match the
  // pattern and stays without slashes.
  return {
    id,
    description,
    reservationNo,
    seriesNumber: 0,
    setNumber: 0,
    ogm: `+++${String(reservationNo).padStart(10, '0').replace(/^(\d{3})(\d{4})(\d{3})$/, '$1/$2/$3')}97+++`,
    startDateTime: formatLocal(start),
    endDateTime: formatLocal(end),
  };
}

/**
 * Combines the few facts known of a person with fixed values for the rest. The person's code must
 * have at least six characters, since the house number is derived from the sixth: "7" has
 * character code 55, and 10 + 55 % 80 gives 65. The result lies from 10 to 89 and stays the same
 * for the same code.
 */
export function customerRecord(person: Person, withPictureUrl: boolean): DotNetObject {
  // The picture URL has three outcomes: null when it was not asked for, empty text when the person
  // has no picture, and otherwise the address. User name and e-mail both come from the code in
  // lower case, so they differ between people only as far as their codes do. The title is "Ms" for
  // gender 2 and "Mr" for any other value.
  return typed('Persons.CustomerDto', {
    activationId: '',
    address: typed('Common.AddressDto', {
      box: '',
      country: 'BE',
      number: String(10 + (person.code.charCodeAt(5) % 80)),
      street: 'Kerkstraat',
      town: 'Gent',
      zipCode: '9000',
      locationName: null,
      countryDescription: 'Belgium',
      locationId: null,
      telephone: null,
      email: null,
    }),
    bankAccount: '',
    birthDate: person.birthDate === '' ? null : person.birthDate,
    cellPhone: '+32 470 00 00 00',
    code: person.code,
    comments: '',
    credential: { password: null, username: person.code.toLowerCase() },
    email: `${person.code.toLowerCase()}@customers.example`,
    gender: person.gender,
    id: person.id,
    isBlocked: false,
    language: person.language,
    name: { first: person.first, last: person.last, middle: person.middle, initials: person.initials },
    nationalNumber: '',
    phone: '',
    picture: null,
    resetPasswordId: null,
    settings: { subscribeMailingList: false, personChildCareInfo: null, isInvoiceMailingAllowed: true },
    type: person.first === '' ? 2 : 1,
    parent: false,
    disabled: false,
    headOfFamily: false,
    info1: null,
    info2: null,
    info3: null,
    info4: null,
    info5: null,
    externalMasterID: '',
    invoiceAddressId: '',
    pictureUrl: withPictureUrl ? (person.hasPicture ? customerPictureUrl(person.id) : '') : null,
    status: null,
    title: typed('Persons.TitleDto', { id: '1', shortName: person.gender === 2 ? 'Ms' : 'Mr', description: person.gender === 2 ? 'Madam' : 'Sir' }),
    iban: '',
    bic: { id: '', bank: '', country: '', bic: '' },
    allowEdit: true,
    isWebBlocked: false,
    group: { id: '', shortName: null, description: null },
    doctor: null,
    website: null,
    clubInfo: null,
    email2: '',
    phone2: '',
    passwordIsChangedByUserOnWeb: false,
    externCustomerNumber: '',
    lastPasswordUpdate: '',
    totalLlvCredits: ZERO,
    vatNumber: null,
    enterpriseNumber: '',
    blockSynchronisation: false,
    student: false,
    capScanAddress: null,
    creationDate: '2019-01-07T10:12:00',
    lastUpdate: '2025-11-03T16:40:00',
    useSeasonPlanning: false,
    company: null,
    nationality: null,
    function: null,
    organisationNumber: null,
    smsAllowed: true,
    familyComposition: null,
  });
}

/**
 * A dressing room differs from an ordinary place in more than its own flag: it also loses online
 * reservation, web reservation rights and season planning. The booking limits are the same for
 * every place. Infrastructure and activity stay null here, because the reservation record carries
 * them beside the place.
 */
export function placeRecord(place: Place): DotNetObject {
  return typed('Reservations.PlaceDto', {
    id: place.id,
    name: place.name,
    description: place.description,
    maxDaysReservation: 365,
    maxDaysReservationWeb: 60,
    isCumulated: false,
    infrastructure: null,
    reservationActivity: null,
    createOnlineReservation: !place.isDressingRoom,
    minDaysReservation: 0,
    minDaysReservationWeb: 1,
    maxHoursReservation: 8,
    maxHoursReservationWeb: 3,
    minHoursReservation: 1,
    minHoursReservationWeb: 1,
    consecutiveBookingWeb: true,
    hasReservationRightsWeb: !place.isDressingRoom,
    email: null,
    isDressingRoom: place.isDressingRoom,
    blocked: false,
    useInSeasonPlanning: !place.isDressingRoom,
    askNationalNumber: false,
  });
}

/**
 * The nested location is derived from the infrastructure itself: it reuses its id as `locationId`
 * and its description as `locationName`. The booking dates are fixed texts, independent of the
 * venue clock.
 */
export function infrastructureRecord(infrastructure: Infrastructure): DotNetObject {
  return typed('Reservations.InfrastructureDto', {
    id: infrastructure.id,
    name: infrastructure.name,
    description: infrastructure.description,
    location: typed('Common.LocationDto', {
      box: '',
      country: null,
      number: infrastructure.number,
      street: infrastructure.street,
      town: infrastructure.town,
      zipCode: null,
      locationName: infrastructure.description,
      countryDescription: null,
      locationId: infrastructure.id,
      telephone: null,
      email: null,
    }),
    comment: '',
    lastChanged: '2025-09-01T08:00:00',
    division: null,
    createOnlineReservation: true,
    createOnlineReservationFrom: '2025-01-01T00:00:00',
    createOnlineReservationTo: '2030-12-31T00:00:00',
    image: null,
    imageUrl: null,
    minBookingDate: '2025-01-01T00:00:00',
    maxBookingDate: '2030-12-31T00:00:00',
    useInSeasonPlanning: true,
    valid: true,
    showInfrastructureInfoOnWeb: true,
  });
}

export function activityRecord(activity: ReservationActivity): DotNetObject {
  // The first listed duration counts, with 60 minutes when the list is empty: [90, 60] gives
  // "01:30:00" and [] gives "01:00:00".
  const duration = activity.durations[0] ?? 60;
  // Using dressing rooms raises the maximum number of participants from 12 to 30; the limits on
  // web reservations are the same for every activity.
  return typed('Reservations.ReservationActivityDto', {
    id: activity.id,
    name: activity.name,
    description: activity.description,
    minParticipants: 1,
    maxParticipants: activity.usesDressingRooms ? 30 : 12,
    maxReservations: 1,
    isBlocked: false,
    isTechnicalActivity: false,
    isCulturalActivity: false,
    color: activity.color,
    duration: minutesText(duration),
    useAvailabilityPeriods: false,
    prepTime: '00:15:00',
    clearTime: '00:10:00',
    canMakeReservationOnWeb: true,
    maxDaysReservationWeb: 60,
    minDaysReservationWeb: 0,
    maxHoursReservationWeb: 3,
    minHoursReservationWeb: 1,
    image: null,
    imageUrl: null,
    activateSubsidyRegulation: false,
    useInSeasonPlanning: true,
    askParticipants: true,
    defaultParticipants: 2,
    ngBookingFlowActive: false,
    ngBookingFlowMinSelectableBlocks: 1,
    ngBookingFlowMaxSelectableBlocks: 4,
    ngBookingFlowBlockSize: '00:30:00',
  });
}
