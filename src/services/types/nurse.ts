import type { CityScoped, Paged } from './common';

/** A photo of the caregiver at work. */
export interface CaregiverScene {
  photo?: string;
  [field: string]: unknown;
}

/**
 * A star caregiver, as the caregiver list, its detail and the home tab answer it. The label fields
 * hold dictionary codes, several of them comma-separated.
 */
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
  /** A value of "sys_nation". */
  nation?: string;
  /** Values of "job_age". */
  workAge?: string;
  /** Values of "personal_label". */
  personalLabel?: string;
  /** Values of "character". */
  nature?: string;
  /** Values of "interest". */
  interest?: string;
  /** Values of "specialty". */
  specialty?: string;
  personalProfile?: string;
  appNursingSceneRespList?: CaregiverScene[];
  /** A further picture at the bottom of the detail (a certificate, say). */
  major?: string;
  [field: string]: unknown;
}

export type CaregiverListParams = CityScoped & Paged;

export interface CaregiverDetailParams {
  bspId: string;
}

/** `createBookingNurse` answers a text that the caregiver detail shows. */
export interface CaregiverBookingParams extends CityScoped {
  userId: string;
}
