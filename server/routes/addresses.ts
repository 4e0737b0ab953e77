/*
 * Lists, adds, edits and deletes the addresses and service cards of the logged-in user. All
 * records of all users lie in one state area, so each operation narrows them by `customerId`
 * first. Adding and editing run the parameters through a field reader that gives either the
 * checked fields or a refusal text, and the store is touched only after that check has passed.
 * Answers leave the owner out, and cards gain an age worked out at that moment.
 */
import { isPhone } from '../../src/helpers/phone';
import { text, type Params } from '../http';
import type { StandInState } from '../state';
import { seededAddresses, seededServiceCards, type StoredAddress, type StoredServiceCard } from '../fixtures/addresses';
import { loggedIn, ok, refuse, type OperationTable } from './kit';

// Service addresses (`CustomerAddress`) and service recipients (`ServiceCard`) of the logged-in user.
// Like the platform, saving a record as the default takes the flag from the user's other records.

interface AddressArea {
  /**
   * Holds the records of every user together; the owner is told only by `customerId`.
   */
  addresses: StoredAddress[];
  cards: StoredServiceCard[];
  /**
   * The id given out last, not the next free one: adding raises it first, so the first new address
   * gets 3101.
   */
  nextAddressId: number;
  nextCardId: number;
}

/**
 * The seeded records are copied because the operations write into the stored objects; without the
 * copies, an edit would change the fixtures themselves and outlive this state.
 */
function area(state: StandInState): AddressArea {
  return state.area<AddressArea>('addresses', () => ({
    addresses: seededAddresses.map((address) => ({ ...address })),
    cards: seededServiceCards.map((card) => ({ ...card })),
    nextAddressId: 3100,
    nextCardId: 5100,
  }));
}

/** Ids arrive as numbers or texts; the platform compares them as texts. */
const sameId = (a: unknown, b: unknown): boolean => a !== undefined && a !== null && a !== '' && String(a) === String(b);

/**
 * A region id sent as a number stays a number; anything else is read as text, so an id is stored
 * in the kind it was sent in.
 */
function regionId(params: Params, name: string): number | string {
  const value = params[name];
  return typeof value === 'number' ? value : text(params, name);
}

/**
 * Counts code points, so a rare character that takes two UTF-16 units is one character here and
 * not two.
 */
const length = (value: string): number => Array.from(value).length;

/**
 * Builds a new object without the owner; the stored record keeps its `customerId`, which later
 * lookups need.
 */
function ownerless<T extends { customerId: string }>(record: T): Omit<T, 'customerId'> {
  const { customerId: _owner, ...rest } = record;
  return rest;
}

/**
 * Formats the state's clock, not the system's, in local time and with padded parts, as in
 * "2026-03-10 09:05:07".
 */
function now(state: StandInState): string {
  const at = state.today();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
}

/** Whole years from a "YYYY-MM-DD" birthday to today; undefined without a readable birthday. */
export function ageOn(birthday: string, today: Date): number | undefined {
  // Month and day may have one digit, but the ranges are not checked, so this tests the form only.
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(birthday);
  if (!match) return undefined;
  const [year, month, day] = match.slice(1).map(Number);
  // `getMonth` counts from 0, hence the added 1. Born 1950-03-11 and asked on 2026-03-10, the
  // months match but 10 is below 11, so the age is 2026 - 1950 - 1 = 75; a day later it is 76.
  const birthdayPassed = today.getMonth() + 1 > month || (today.getMonth() + 1 === month && today.getDate() >= day);
  return today.getFullYear() - year - (birthdayPassed ? 0 : 1);
}

/**
 * A string result is the refusal message, an object the checked fields; callers tell them apart
 * with `typeof`. Id, owner, default flag and creation time are left to the operations.
 */
function addressFields(params: Params): Omit<StoredAddress, 'bcaId' | 'customerId' | 'isDefault' | 'createTime'> | string {
  const fields = {
    receiptName: text(params, 'receiptName'),
    receiptPhone: text(params, 'receiptPhone'),
    receiptPro: regionId(params, 'receiptPro'),
    receiptProName: text(params, 'receiptProName'),
    receiptCity: regionId(params, 'receiptCity'),
    receiptCityName: text(params, 'receiptCityName'),
    receiptCounty: regionId(params, 'receiptCounty'),
    receiptCountyName: text(params, 'receiptCountyName'),
    receiptAddress: text(params, 'receiptAddress'),
  };
  if (length(fields.receiptName) < 1 || length(fields.receiptName) > 100) return '联系人姓名不能为空且不超过100个字';
  if (!isPhone(fields.receiptPhone)) return '联系电话格式不正确';
  // Only an empty text counts as no city; a number passes, whatever its value.
  if (fields.receiptCity === '') return '请选择服务区域';
  if (fields.receiptAddress === '') return '详细地址不能为空';
  return fields;
}

/**
 * Works like `addressFields`, but checks just the name, city and address. Phone, identity number
 * and birthday are stored as read, so a card may hold a birthday that gives no age.
 */
function cardFields(params: Params): Omit<StoredServiceCard, 'bscId' | 'customerId' | 'defaultStatus' | 'createTime'> | string {
  const fields = {
    serviceOldmanName: text(params, 'serviceOldmanName'),
    serviceOldmanSex: text(params, 'serviceOldmanSex'),
    serviceOldmanIdcard: text(params, 'serviceOldmanIdcard'),
    serviceOldmanBirthday: text(params, 'serviceOldmanBirthday'),
    serviceOldmanPhone: text(params, 'serviceOldmanPhone'),
    withMeRelation: text(params, 'withMeRelation'),
    servicePro: regionId(params, 'servicePro'),
    serviceProName: text(params, 'serviceProName'),
    serviceCity: regionId(params, 'serviceCity'),
    serviceCityName: text(params, 'serviceCityName'),
    serviceCounty: regionId(params, 'serviceCounty'),
    serviceCountyName: text(params, 'serviceCountyName'),
    serviceAddress: text(params, 'serviceAddress'),
    serviceOldmanHealth: text(params, 'serviceOldmanHealth'),
  };
  if (length(fields.serviceOldmanName) < 1 || length(fields.serviceOldmanName) > 100) return '服务对象姓名不能为空';
  if (fields.serviceCity === '') return '请选择居住区域';
  if (fields.serviceAddress === '') return '详细地址不能为空';
  return fields;
}

/**
 * The age is never stored, as it changes with the date. Without a readable birthday the `showAge`
 * key is left out altogether.
 */
function cardAnswer(card: StoredServiceCard, today: Date) {
  const age = ageOn(card.serviceOldmanBirthday, today);
  return age === undefined ? ownerless(card) : { ...ownerless(card), showAge: age };
}

export const addressOperations: OperationTable = {
  getCustomerAddressList: loggedIn(({ state, user }) =>
    ok(area(state).addresses.filter((address) => address.customerId === user.customerId).map(ownerless)),
  ),

  addCustomerAddress: loggedIn(({ params, state, user }) => {
    const fields = addressFields(params);
    if (typeof fields === 'string') return refuse(fields);
    const store = area(state);
    const isDefault = text(params, 'isDefault') === 'Y' ? 'Y' : 'N';
    // Clears the flag on the user's other addresses before the new one is in the list, so the new
    // one keeps its 'Y'.
    if (isDefault === 'Y') for (const other of store.addresses) if (other.customerId === user.customerId) other.isDefault = 'N';
    store.nextAddressId += 1;
    store.addresses.push({ bcaId: store.nextAddressId, customerId: user.customerId, ...fields, isDefault, createTime: now(state) });
    return ok('新增成功');
  }),

  updateCustomerAddress: loggedIn(({ params, state, user }) => {
    const store = area(state);
    // The owner is part of the search, so the id of another user's address gets the same refusal
    // as an unknown id.
    const address = store.addresses.find((row) => row.customerId === user.customerId && sameId(params.bcaId, row.bcaId));
    if (!address) return refuse('服务地址不存在');
    const fields = addressFields(params);
    if (typeof fields === 'string') return refuse(fields);
    const flag = text(params, 'isDefault');
    // This loop also clears the edited address itself, which the assignment below sets back to
    // 'Y'. The fields are checked beforehand, so a refused edit leaves the old default in place.
    if (flag === 'Y') for (const other of store.addresses) if (other.customerId === user.customerId) other.isDefault = 'N';
    // All nine fields are replaced, not merged with the old ones. A flag other than 'Y' or 'N'
    // keeps the current one.
    Object.assign(address, fields, flag === 'Y' || flag === 'N' ? { isDefault: flag } : {});
    return ok('修改成功');
  }),

  deleteCustomerAddress: loggedIn(({ params, state, user }) => {
    const store = area(state);
    const index = store.addresses.findIndex((row) => row.customerId === user.customerId && sameId(params.bcaId, row.bcaId));
    if (index < 0) return refuse('服务地址不存在');
    // Deleting the default address makes no other one the default.
    store.addresses.splice(index, 1);
    return ok();
  }),

  getServiceCardList: loggedIn(({ state, user }) =>
    ok(area(state).cards.filter((card) => card.customerId === user.customerId).map((card) => cardAnswer(card, state.today()))),
  ),

  getServiceCardDetail: loggedIn(({ params, state, user }) => {
    const card = area(state).cards.find((row) => row.customerId === user.customerId && sameId(params.bscId, row.bscId));
    return card ? ok(cardAnswer(card, state.today())) : refuse('服务对象不存在');
  }),

  addServiceCard: loggedIn(({ params, state, user }) => {
    const fields = cardFields(params);
    if (typeof fields === 'string') return refuse(fields);
    const store = area(state);
    // Cards mark the default with the texts '1' and '0', where addresses use 'Y' and 'N'.
    const defaultStatus = text(params, 'defaultStatus') === '1' ? '1' : '0';
    if (defaultStatus === '1') for (const other of store.cards) if (other.customerId === user.customerId) other.defaultStatus = '0';
    store.nextCardId += 1;
    store.cards.push({ bscId: store.nextCardId, customerId: user.customerId, ...fields, defaultStatus, createTime: now(state) });
    return ok('添加成功');
  }),

  editServiceCard: loggedIn(({ params, state, user }) => {
    const store = area(state);
    const card = store.cards.find((row) => row.customerId === user.customerId && sameId(params.bscId, row.bscId));
    if (!card) return refuse('服务对象不存在');
    const fields = cardFields(params);
    if (typeof fields === 'string') return refuse(fields);
    const flag = text(params, 'defaultStatus');
    if (flag === '1') for (const other of store.cards) if (other.customerId === user.customerId) other.defaultStatus = '0';
    // Sending '0' for the current default leaves the user with no default card.
    Object.assign(card, fields, flag === '1' || flag === '0' ? { defaultStatus: flag } : {});
    return ok('修改成功');
  }),

  deleteServiceCard: loggedIn(({ params, state, user }) => {
    const store = area(state);
    const index = store.cards.findIndex((row) => row.customerId === user.customerId && sameId(params.bscId, row.bscId));
    if (index < 0) return refuse('服务对象不存在');
    store.cards.splice(index, 1);
    return ok();
  }),
};

/** The stored records of a user, for tests that look behind the operations. */
export function storedRecords(state: StandInState, customerId: string): { addresses: StoredAddress[]; cards: StoredServiceCard[] } {
  // The lists are new, but the records in them are the stored objects, so a test that changes one
  // changes the store.
  const store = area(state);
  return {
    addresses: store.addresses.filter((row) => row.customerId === customerId),
    cards: store.cards.filter((row) => row.customerId === customerId),
  };
}
