/**
 * Every user text of the app, one member per text. Each language's text set is an object of this type,
 * so a text missing in one language does not compile. To add a text: one line here, one line per set.
 */
export interface AppLocalizations {
  /** The app's name, the same in every language. */
  readonly appTitle: string;
  /** A value that does not apply. */
  readonly labelNA: string;
  readonly genericError: string;
  /** The booking and visitor boards with nothing to show. */
  readonly noData: string;
  /** Starts the version line, before the version number. */
  readonly versionPrefix: string;
  /** Before the time of the content a board kept from its last fetch ("Last updated 10:42"). */
  readonly lastUpdated: string;
  /** A board whose first load keeps failing: nothing to show yet, and it tries again by itself. */
  readonly boardNotLoaded: string;

  // The pairing screen -----------------------------------------------------------------------------
  readonly stepsHeading: string;
  /** Put before the step's number ("STEP 1"). */
  readonly stepLabel: string;
  readonly step1Title: string;
  readonly step1Text: string;
  readonly step2Title: string;
  readonly step2Text: string;
  readonly step3Title: string;
  readonly step3Text: string;
  // The custom-configuration panel --------------------------------------------------------------------
  readonly customConfigTitle: string;
  readonly customConfigExplanation: string;
  readonly uploadImage: string;
  // Why a login was refused ---------------------------------------------------------------------------
  readonly loginMissingEmployeeId: string;
  readonly loginInvalidConfig: string;
  readonly loginUnknown: string;
  readonly loginUnknownUser: string;
  readonly loginInvalidCredential: string;
  readonly loginUserBlocked: string;
  // The board host ------------------------------------------------------------------------------------
  /** The notice each time the board host opens. */
  readonly loginSuccess: string;
  readonly welcomeToKavolume: string;
  /** The welcome screen's request, 3 s after the host opened. */
  readonly selectModuleToContinue: string;
  /** Shown on the board host instead of a board that keeps failing, until it is tried again. */
  readonly boardFailed: string;
  /** Before the time of the next try ("Next try at 14:35"). */
  readonly nextTryAt: string;
  // The booking board's column titles ------------------------------------------------------------------
  readonly bookingCustomerName: string;
  readonly bookingTime: string;
  /** Activity code and activity description columns. */
  readonly bookingActivity: string;
  readonly bookingDescription: string;
  /** Infrastructure code and description columns. */
  readonly bookingInfrastructure: string;
  /** Place code and description columns. */
  readonly bookingPlace: string;
  /** Locker room code and description columns. */
  readonly bookingLockerRoom: string;
  readonly bookingDressingRoomGender: string;
  readonly bookingDressingRoomTeam: string;
  // The exhibition board ------------------------------------------------------------------------------
  /** The settings name no exposition. */
  readonly noExhibition: string;
  /** The selected exposition has no slot today. */
  readonly noTimeSlot: string;
  /** A slot whose start or end cannot be read. */
  readonly invalidTime: string;
  /** A price group without a name. */
  readonly unknownPriceGroup: string;
  /** The legend's texts when the settings give none. */
  readonly slotAvailable: string;
  readonly slotFillingFast: string;
  readonly slotOccupied: string;
  readonly slotNotAvailable: string;

  // The visitor board --------------------------------------------------------------------------------
  /** The zone's entries are empty. */
  readonly visitorNoVisitors: string;
  /** The settings name no access zone. */
  readonly visitorSelectZone: string;
  /** The list's column headings. */
  readonly visitorNameHeader: string;
  readonly visitorAgeHeader: string;
  readonly visitorGenderHeader: string;
  readonly visitorMembershipHeader: string;
  readonly visitorCountHeader: string;
  readonly visitorDateHeader: string;
  readonly visitorReaderHeader: string;
  readonly visitorFemale: string;
  readonly visitorMale: string;
  /** The label before the age on a card ("Age - 34"). */
  readonly visitorAgeLabel: string;
  /** The label before "F" or "M" on a card. */
  readonly visitorGenderLabel: string;
  /** The top banner of a refused card. */
  readonly visitorAccessDenied: string;
  /** The notice while the back office cannot give the entries of the latest passes. */
  readonly visitorBackOfficeNotice: string;
}

/** The visitor board's notice on a back office older than 8.6.3.0: the same in every language. */
export const VISITOR_COMING_SOON = 'Visitor Info support SARN version 8.6.3.X and above';

/** A single value that is missing (a time, an age, a field of a row): the same in every language. */
export const MISSING_VALUE = '-';

export const APP_TITLE = 'Kavolume';
