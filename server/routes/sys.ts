/*
 * Answers requests that need no login: SMS codes, cities and regions, dictionaries and the
 * published app version. The town, city and dictionary lookups answer an empty list when nothing
 * matches, while a bad phone number or an unknown package name is refused.
 */
import { isPhone } from '../../src/helpers/phone';
import { text } from '../http';
import { publishedPackageName } from '../state';
import { citiesByProvince, provinces, townsByCity } from '../fixtures/regions';
import { ok, open, refuse, type OperationTable } from './kit';

export const sysOperations: OperationTable = {
  sendSmsCode: open(({ params, state, announceSms }) => {
    // The number may come under either name; `phone` wins when both are filled.
    const phone = text(params, 'phone') || text(params, 'mobile');
    const type = text(params, 'type');
    if (!isPhone(phone)) return refuse('请输入正确的手机号码');
    const sent = state.sendSms(phone, type);
    if ('refused' in sent) return refuse(sent.refused);
    // Reached only once `sendSms` has accepted the request; the answer itself does not carry the
    // code.
    announceSms(phone, sent.code, type);
    return ok(undefined, '短信发送成功');
  }),

  getOnLineCityList: open(({ state }) =>
    ok({ lineList: state.catalog.openCities, AllList: state.catalog.cityIndex }),
  ),

  // unknown dictionaries are empty, as on the platform
  getDictData: open(({ params, state }) => ok(state.catalog.dictionaries[text(params, 'dictType')] ?? [])),

  // the picker compares ids loosely: "32" and 32 are the same province
  getProvinceList: open(() => ok(provinces)),
  getCityList: open(({ params }) => ok(citiesByProvince.get(Number(text(params, 'id'))) ?? [])),
  getTownList: open(({ params }) => ok(townsByCity.get(Number(text(params, 'id'))) ?? [])),

  appVersionList: open(({ params, state }) => {
    if (text(params, 'packageName') !== publishedPackageName) return refuse('未查询到应用版本信息');
    // Read at request time, so the answer follows the current settings.
    const published = state.settings.appVersion;
    return ok({
      packageName: publishedPackageName,
      versionNum: published.version,
      versionCode: published.versionCode,
      updateContent: published.updateContent,
      fileUrl: published.url,
      fileSize: published.fileSize,
    });
  }),
};
