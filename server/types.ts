// Records as the stand-in keeps and answers them. Field names are the platform's own.

/** Every answer of the platform: code 0 success, 401 login expired, anything else a refusal. */
export interface Envelope {
  code: number;
  msg: string;
  data?: unknown;
  [extra: string]: unknown;
}

export interface User {
  customerId: string;
  phone: string;
  password: string;
  avatar: string;
  nickname: string;
  customerPhone: string;
  /** 0 男, 1 女 */
  sex: number;
  existence: boolean;
  bindPhone: string;
  homeAddress: string;
  birthday: string;
}

export interface OpenCity {
  cityname: string;
  citycode: string;
  caterService: string;
}

export interface CityIndexGroup {
  letter: string;
  data: Array<{ name: string; value: string }>;
}

export interface DictEntry {
  dictLabel: string;
  dictValue: string;
  dictSort: number;
  dictType: string;
}

export interface ServiceType {
  bgtId: number;
  typeName: string;
  /** "1" home-care services, "2" meal assistance */
  businessType: string;
  deptId: string;
}

export interface ServiceItem {
  bsiId: string;
  bgtId: number;
  deptId: string;
  serviceName: string;
  serviceInfo: string;
  servicePrice: number;
  serviceLength: string;
  serviceTimes: number;
  workerName: string;
  toDoorMoney: number;
  toDoorDate: string;
  toDoorTime: string;
  remark: string;
  video: string;
  videoImage: string;
  showPhotoList: Array<{ filePath: string }>;
  logoFull: string;
  /** Shown under "优选服务" of the categories tab. */
  featured: boolean;
}

export interface Banner {
  bsiId?: string;
  showLogo: string;
  advName: string;
}

export interface TypeBanner {
  bsiId?: string;
  logoFull: string;
}

export interface RecommendedService {
  bsiId: string;
  showCoverPhoto: string;
  showView: string;
  showSideOne: string;
}

export interface RecommendedType {
  showLogo: string;
  /** The bgtId of a service type, sent as text although getTypeList answers numbers. */
  type: string;
}

export interface AboutUs {
  showPhoto: string;
  reImage: string;
  website: string;
  webUrl: string;
}

export interface Caregiver {
  bspId: string;
  userId: string;
  deptId: string;
  headPhoto: string;
  userName: string;
  jobNum: string;
  showAge: string;
  houseRegister: string;
  nation: string;
  workAge: string;
  personalLabel: string;
  nature: string;
  interest: string;
  specialty: string;
  personalProfile: string;
  appNursingSceneRespList: Array<{ photo: string }>;
  major: string;
  isSubscribe: string;
}

export interface CityHome {
  banners: Banner[];
  recommendedServices: RecommendedService[];
  /** getRecTypeList type "1": the card block */
  typeCards: RecommendedType[];
  /** getRecTypeList type "2": the strip */
  typeStrip: RecommendedType[];
  about: AboutUs;
  /** getCarouselListByType by bgtId (0: "优选服务") */
  typeBanners: Record<number, TypeBanner[]>;
}

export interface AppVersion {
  version: string;
  versionCode: number;
  url: string;
  updateContent: string;
  /** MB */
  fileSize: number;
}
