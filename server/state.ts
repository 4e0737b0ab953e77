import { randomBytes, randomInt } from 'node:crypto';
import { appIdentity } from '../src/app/config';
import { caregivers } from './fixtures/caregivers';
import { cityIndex, openCities } from './fixtures/cities';
import { dictionaries } from './fixtures/dicts';
import { homeByCity } from './fixtures/home';
import { buildServices, serviceTypes } from './fixtures/services';
import { deviceAccountPhones, seededUsers } from './fixtures/users';
import { installPackageBytes, installPackagePath } from './package-file';
import type { AppVersion, ServiceItem, User } from './types';
import { UPLOAD_STORE_LIMIT, type StoredUpload } from './uploads';

export interface SmsRecord {
  code: string;
  /** The purpose the app sent: "2" registration, "3" login, "4" device binding. */
  type: string;
  at: number;
  /** Wrong codes tried against this one so far. */
  wrongTries: number;
  /** Used for a login, or tried wrong too often: a new code must be asked for. */
  spent: boolean;
}

/** A code is good for five minutes, five wrong tries and one use. */
export const SMS_CODE_LIFETIME_MS = 5 * 60_000;
export const SMS_WRONG_TRIES = 5;
/** One code a minute for each phone, unless a test setting says otherwise. */
export const SMS_RESEND_SECONDS = 60;

export interface NurseBooking {
  customerId: string;
  userId: string;
  deptId: string;
  at: number;
}

export interface StandInSettings {
  /** Every SMS code sent is this one; random 6 digits when unset. */
  smsCode?: string;
  /** Seconds before the same phone may be sent another code. */
  smsResendSeconds: number;
  /** What appVersionList answers as the newest published version. */
  appVersion: AppVersion;
}

export interface SettingsPatch {
  smsCode?: string | null;
  smsResendSeconds?: number;
  appVersion?: Partial<AppVersion>;
}

/** What the update service publishes before a test says otherwise: the installed version itself. */
export function defaultAppVersion(): AppVersion {
  return {
    version: appIdentity.versionName,
    versionCode: appIdentity.versionCode,
    url: installPackagePath,
    updateContent: '1. 优化首页加载速度\n2. 修复已知问题',
    fileSize: installPackageBytes.length / 1024 / 1024,
  };
}

/** The package name the update service knows: the last seven characters of the app identifier. */
export const publishedPackageName = appIdentity.appId.slice(-7);

export class StandInState {
  /** Read-only sample data shared by all runs. */
  readonly catalog = { openCities, cityIndex, dictionaries, serviceTypes, homeByCity, caregivers, deviceAccountPhones };

  users: User[] = [];
  services: ServiceItem[] = [];
  /** token → customerId */
  tokens = new Map<string, string>();
  /** phone → the last code sent to it */
  sms = new Map<string, SmsRecord>();
  /** customerId → the push client id the phone registered */
  pushClients = new Map<string, string>();
  nurseBookings: NurseBooking[] = [];
  uploads = new Map<string, StoredUpload>();
  /** Bytes of all uploads kept, at most `uploadStoreLimit`. */
  private uploadedBytes = 0;
  private readonly uploadStoreLimit: number;
  settings: StandInSettings;
  /** State of one area of operations (orders, addresses...), made on first use and dropped by reset. */
  private readonly areas = new Map<string, unknown>();

  private readonly initialSmsCode: string | undefined;
  private readonly now: () => Date;
  private nextCustomer = 0;

  constructor(options: { smsCode?: string; now?: () => Date; uploadStoreLimit?: number } = {}) {
    this.initialSmsCode = options.smsCode;
    this.uploadStoreLimit = options.uploadStoreLimit ?? UPLOAD_STORE_LIMIT;
    this.now = options.now ?? (() => new Date());
    this.settings = this.initialSettings();
    this.reset();
  }

  /** Back to the seeded users and catalog; logins, codes, bookings, uploads and settings are dropped. */
  reset(): void {
    this.users = seededUsers.map((user) => ({ ...user }));
    this.services = buildServices(this.now());
    this.tokens.clear();
    this.sms.clear();
    this.pushClients.clear();
    this.nurseBookings = [];
    this.uploads.clear();
    this.uploadedBytes = 0;
    this.areas.clear();
    this.settings = this.initialSettings();
    this.nextCustomer = 2000;
  }

  private initialSettings(): StandInSettings {
    return { smsCode: this.initialSmsCode, smsResendSeconds: SMS_RESEND_SECONDS, appVersion: defaultAppVersion() };
  }

  /** An area's own state: `seed` makes it after every reset, so each area stays in its own file. */
  area<T>(name: string, seed: (state: StandInState) => T): T {
    if (!this.areas.has(name)) this.areas.set(name, seed(this));
    return this.areas.get(name) as T;
  }

  /** The clock of the stand-in (fixed in tests that pass one). */
  today(): Date {
    return this.now();
  }

  applySettings(patch: SettingsPatch): StandInSettings {
    if (patch.smsCode !== undefined) this.settings.smsCode = patch.smsCode || undefined;
    if (patch.smsResendSeconds !== undefined) this.settings.smsResendSeconds = patch.smsResendSeconds;
    if (patch.appVersion) this.settings.appVersion = { ...this.settings.appVersion, ...patch.appVersion };
    return this.settings;
  }

  userByPhone(phone: string): User | undefined {
    return this.users.find((user) => user.phone === phone);
  }

  userByToken(token: string): User | undefined {
    const customerId = token ? this.tokens.get(token) : undefined;
    return customerId ? this.users.find((user) => user.customerId === customerId) : undefined;
  }

  /** A user who logs in by SMS code for the first time gets an account, as on the platform. */
  createUser(phone: string, password = ''): User {
    this.nextCustomer += 1;
    const user: User = {
      customerId: `C${this.nextCustomer}`,
      phone,
      password,
      avatar: '',
      nickname: `用户${phone.slice(-4)}`,
      customerPhone: phone,
      sex: 0,
      existence: false,
      bindPhone: '',
      homeAddress: '',
      birthday: '',
    };
    this.users.push(user);
    return user;
  }

  issueToken(user: User): string {
    const token = randomBytes(16).toString('hex');
    this.tokens.set(token, user.customerId);
    return token;
  }

  /** Sends a new code, or answers why not: a phone gets one code a minute. */
  sendSms(phone: string, type: string): SmsRecord | { refused: string } {
    const last = this.sms.get(phone);
    if (last && Date.now() - last.at < this.settings.smsResendSeconds * 1000) return { refused: '发送过于频繁，请稍后再试' };
    const code = this.settings.smsCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
    const record: SmsRecord = { code, type, at: Date.now(), wrongTries: 0, spent: false };
    this.sms.set(phone, record);
    return record;
  }

  /**
   * Spends the phone's code when `code` is it; otherwise answers the refusal to show. Without a limit
   * on wrong tries a six-digit code falls to anyone who tries them all.
   */
  useSmsCode(phone: string, code: string): string | undefined {
    const record = this.sms.get(phone);
    if (!record || code === '') return '验证码错误';
    if (record.spent) return '验证码已失效，请重新获取';
    if (Date.now() - record.at >= SMS_CODE_LIFETIME_MS) return '验证码已过期，请重新获取';
    if (record.code !== code) {
      record.wrongTries += 1;
      if (record.wrongTries < SMS_WRONG_TRIES) return '验证码错误';
      record.spent = true;
      return '错误次数过多，请重新获取';
    }
    record.spent = true;
    return undefined;
  }

  /** Keeps all the files of one request, or none of them when together they do not fit. */
  keepUploads(files: readonly StoredUpload[]): boolean {
    const size = files.reduce((sum, file) => sum + file.bytes.length, 0);
    if (this.uploadedBytes + size > this.uploadStoreLimit) return false;
    for (const file of files) this.uploads.set(file.id, file);
    this.uploadedBytes += size;
    return true;
  }

  servicesOfCity(deptId: string): ServiceItem[] {
    return this.services.filter((service) => service.deptId === deptId);
  }
}
