import type { CityScoped } from './common';

/** A star caregiver, as the caregiver list, its detail and the home tab answer it. */
export interface Caregiver {
  bspId: string;
  /** The id sent to book the caregiver. */
  userId: string;
  headPhoto?: string;
  userName?: string;
  /** "Y" when the caregiver can be booked. */
  isSubscribe?: string;
  jobNum?: string;
  showAge?: string;
  houseRegister?: string;
  nation?: string;
  workAge?: string;
  personalLabel?: string;
  nature?: string;
  interest?: string;
  specialty?: string;
  personalProfile?: string;
  appNursingSceneRespList?: Array<{ photo: string }>;
  [field: string]: unknown;
}

/** `createBookingNurse` answers a text that the caregiver detail shows. */
export interface CaregiverBookingParams extends CityScoped {
  userId: string;
}
