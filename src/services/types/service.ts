import type { CityScoped, Id, Paged } from './common';

/** A home-care service on offer; only `bsiId` travels between pages. */
export interface ServiceItem {
  bsiId: string;
  serviceName?: string;
  serviceInfo?: string;
  /** Yuan. */
  servicePrice?: number;
  /** The service time as the server words it. */
  serviceLength?: string;
  serviceTimes?: number;
  workerName?: string;
  /** Door fee in yuan; empty or 0 means none. */
  toDoorMoney?: number;
  /** "YYYY-MM-DD". */
  toDoorDate?: string;
  /** "HH:mm". */
  toDoorTime?: string;
  /** HTML. */
  remark?: string;
  video?: string;
  videoImage?: string;
  showPhotoList?: Array<{ filePath: string }>;
  logoFull?: string;
}

/** A service type of the city, a sidebar entry of the categories tab. */
export interface ServiceType {
  bgtId: Id;
  typeName: string;
  /** "2": meal assistance instead of a service list. */
  businessType?: string;
}

/** A banner slide of a service type. */
export interface TypeBanner {
  bsiId?: string;
  logoFull?: string;
}

export interface CarouselParams extends CityScoped {
  /** 0 for the categories tab's leading entry. */
  bgtId: Id;
}

export interface ServiceListParams extends CityScoped, Paged {
  bgtId: Id;
}

export interface ServiceSearchParams extends CityScoped {
  serviceName: string;
}

export interface ServiceDetailParams {
  bsiId: string;
}
