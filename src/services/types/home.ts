import type { CityScoped, Id, Paged } from './common';
import type { ServiceItem } from './service';

/** A slide of the home banner. */
export interface HomeBanner {
  /** Picture URL. */
  showLogo: string;
  bsiId: string;
}

/** A recommended service of the home tab. */
export interface RecommendedService extends ServiceItem {
  showCoverPhoto?: string;
  /** Video URL; empty when the service has no video. */
  showView?: string;
  /** The right picture, also the video's poster. */
  showSideOne?: string;
}

/** "1" the card block, "2" the scrolling strip. */
export type RecommendedTypePlace = '1' | '2';

export interface RecommendedTypeParams extends CityScoped {
  type: RecommendedTypePlace;
}

export interface RecommendedType {
  showLogo?: string;
  /** The `bgtId` of a service type of the categories tab. */
  type: Id;
}

export interface HomeAboutUs {
  showPhoto?: string;
  reImage?: string;
  website?: string;
  /** A web address opened in the system browser. */
  webUrl?: string;
}

export type InstitutionListParams = CityScoped & Paged;
