// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { OperationName } from '../src/services/operations';
import { startStandIn, type StandIn } from './standin';
import { callOperation, logIn } from './testing';

/**
 * Exercises what a customer browses before and around a booking: cities, dictionaries, home
 * content, service lists, search, details, caregiver booking and the update check. One standIn
 * server runs for the whole file, and its state is reset before each test, so bookings, settings
 * and recorded requests do not carry over. The data helper covers the success path: it calls an
 * operation, insists on code 0 and hands back the payload. Tests of refusals use callOperation
 * directly, because data would fail on their non-zero code.
 */
let standIn: StandIn;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must take their address from standIn.url.
  // The clock is fixed because the service detail test expects a date relative to it: 10 March
  // here, 11 March there.
  standIn = await startStandIn({ port: 0, quiet: true, control: true, now: () => new Date('2026-03-10T02:00:00Z') });
});
afterAll(() => standIn.close());
beforeEach(() => standIn.reset());

async function data<T>(name: OperationName, params: Record<string, string | number> = {}, token?: string): Promise<T> {
  const { body } = await callOperation(standIn.url, name, params, token);
  // The second argument puts the operation and the server's own msg into the failure report. The
  // payload is only cast to T, so its shape is checked by nothing but the assertions of the
  // calling test.
  expect(body.code, `${name}: ${body.msg}`).toBe(0);
  return body.data as T;
}

interface Row {
  bsiId: string;
  serviceName: string;
}
/**
 * One page of a longer result: total and pages describe the whole result, while list holds the
 * rows of the requested page. With 26 services at ten to a page, total is 26 and pages is 3.
 */
interface Page {
  list: Row[];
  total: number;
  pages: number;
}

describe('cities', () => {
  it('answers the open cities with their meal assistance and the lettered index of all cities', async () => {
    const cities = await data<{ lineList: unknown[]; AllList: Array<{ letter: string; data: Array<{ name: string; value: string }> }> }>('getOnLineCityList');
    expect(cities.lineList).toEqual([
      { cityname: '南京市', citycode: '025', caterService: 'Y' },
      { cityname: '深圳市', citycode: '0755', caterService: 'N' },
    ]);
    const entries = cities.AllList.flatMap((group) => group.data);
    expect(entries.length).toBeGreaterThan(300);
    // The index names more than 300 cities, yet exactly two may survive this filter, with the same
    // codes as in lineList. Opening another city in the sample data means changing both
    // expectations.
    expect(entries.filter((city) => city.value !== '')).toEqual([
      { name: '南京市', value: '025' },
      { name: '深圳市', value: '0755' },
    ]);
    expect(cities.AllList.find((group) => group.letter === 'B')?.data).toContainEqual({ name: '北京市', value: '' });
  });
});

describe('dictionaries', () => {
  it.each(['is_buy', 'personal_label', 'job_age', 'specialty', 'character', 'interest', 'sys_nation', 'order_score', 'cater_order_cancel', 'cater_meal_times', 'cater_meal_type', 'caterOrderLimitTime'])(
    'answers entries of "%s"',
    async (dictType) => {
      const entries = await data<Array<{ dictLabel: string; dictValue: string }>>('getDictData', { dictType });
      // An unknown dictionary is answered with code 0 and an empty list, so data alone would not
      // notice a missing one. The loop below would also pass over an empty list without checking
      // anything.
      expect(entries.length).toBeGreaterThan(0);
      for (const entry of entries) expect(entry).toMatchObject({ dictLabel: expect.any(String), dictValue: expect.any(String) });
    },
  );

  it('switches buying on and gives five rating labels', async () => {
    expect((await data<Array<{ dictValue: string }>>('getDictData', { dictType: 'is_buy' }))[0].dictValue).toBe('Y');
    expect(await data<unknown[]>('getDictData', { dictType: 'order_score' })).toHaveLength(5);
    expect(await data<unknown[]>('getDictData', { dictType: 'no_such_dict' })).toEqual([]);
  });
});

describe('home content', () => {
  it('differs between Nanjing and Shenzhen and is empty for a city that is not open', async () => {
    const nanjing = await data<Array<{ bsiId: string }>>('getAdvList', { deptId: '025' });
    const shenzhen = await data<Array<{ bsiId: string }>>('getAdvList', { deptId: '0755' });
    expect(nanjing.map((banner) => banner.bsiId)).toEqual(['10101', '10201', '10301']);
    expect(shenzhen.map((banner) => banner.bsiId)).toEqual(['20101', '20201']);
    // A city that is not open and a request without a city both succeed with an empty list;
    // neither is a refusal.
    expect(await data('getAdvList', { deptId: '010' })).toEqual([]);
    expect(await data('getAdvList')).toEqual([]);
  });

  it('answers recommended services as whole services with their three pictures', async () => {
    const services = await data<Array<Record<string, unknown>>>('getRecServiceList', { deptId: '025' });
    expect(services).toHaveLength(3);
    expect(services[0]).toMatchObject({ bsiId: '10101', serviceName: '日常保洁（2小时）', servicePrice: 88, serviceTimes: 1 });
    // The answer puts the server's address, with its random port, in front of the path, so only
    // the path part can be compared.
    expect(services[0].showView).toContain('/standin/media/');
    expect(services[1].showView).toBe('');
    // These matchers accept strings of any length; a field that is missing or is not a string
    // fails.
    for (const service of services) expect(service).toMatchObject({ showCoverPhoto: expect.any(String), showSideOne: expect.any(String) });
  });

  it('answers the card block and the strip of recommended types, naming types of the city', async () => {
    // The type parameter selects the placement on the page, '1' for the cards and '2' for the
    // strip. It is unrelated to the type field of the rows, which holds the bgtId of a service
    // type.
    const cards = await data<Array<{ type: string }>>('getRecTypeList', { deptId: '025', type: '1' });
    const strip = await data<Array<{ type: string }>>('getRecTypeList', { deptId: '025', type: '2' });
    const types = await data<Array<{ bgtId: number }>>('getTypeList', { deptId: '025' });
    expect(cards).toHaveLength(2);
    expect(strip).toHaveLength(4);
    // the rows name the type as text while the type list answers numbers
    for (const row of [...cards, ...strip]) expect(types.some((type) => String(type.bgtId) === row.type)).toBe(true);
    expect(await data<unknown[]>('getRecTypeList', { deptId: '0755', type: '1' })).toHaveLength(1);
  });

  it('answers more caregivers than the home tab shows, one of them not bookable', async () => {
    const caregivers = await data<Array<{ bspId: string; userId: string; isSubscribe: string; headPhoto: string; userName: string }>>('getRecommendNurse', { deptId: '025' });
    expect(caregivers.length).toBeGreaterThan(3);
    expect(caregivers.map((row) => row.isSubscribe)).toContain('N');
    // The first row is pinned because the booking test below books this same userId, U001.
    expect(caregivers[0]).toMatchObject({ bspId: 'P001', userId: 'U001', userName: '王秀英' });
  });

  it('answers the about block', async () => {
    const about = await data<Record<string, string>>('getHomeAboutUs', { deptId: '0755' });
    // Sorting makes the check independent of property order, while the exact comparison still
    // fails on an extra or a missing field.
    expect(Object.keys(about).sort()).toEqual(['reImage', 'showPhoto', 'webUrl', 'website']);
  });
});

describe('service types and paged lists', () => {
  it('lists the types of a city with the meal type marked as business "2"', async () => {
    const types = await data<Array<{ bgtId: number; typeName: string; businessType: string }>>('getTypeList', { deptId: '025' });
    expect(types.map((type) => type.typeName)).toEqual(['居家清洁', '助浴服务', '康复护理', '陪诊服务', '营养配餐']);
    expect(types.find((type) => type.bgtId === 105)?.businessType).toBe('2');
  });

  it('pages the 26 cleaning services by the page number sent as pageSize, ten to a page', async () => {
    // The four requests run at once, but Promise.all keeps the order of its input, so pages[0] is
    // page 1 whichever answer comes first.
    const pages = await Promise.all([1, 2, 3, 4].map((pageSize) => data<Page>('getServiceListByType', { deptId: '025', bgtId: 101, pageSize })));
    // 26 rows split into 10, 10 and 6. Page 4 lies past the end and gives an empty list instead of
    // an error, still with the full total.
    expect(pages.map((page) => page.list.length)).toEqual([10, 10, 6, 0]);
    expect(pages.every((page) => page.total === 26 && page.pages === 3)).toBe(true);
    const ids = pages.flatMap((page) => page.list.map((row) => row.bsiId));
    // 26 distinct ids over all pages show that no row is repeated or lost where one page ends and
    // the next begins.
    expect(new Set(ids).size).toBe(26);
    expect(ids[0]).toBe('10101');
    expect(ids[25]).toBe('10126');
  });

  it('reads a missing or unreadable page number as page 1', async () => {
    // pageNumber turns each of these into 1: the absent value and 'abc' do not parse to a number,
    // and '0' parses but is below 1.
    for (const pageSize of [undefined, '0', 'abc']) {
      const params: Record<string, string | number> = { deptId: '025', bgtId: 101 };
      // The field is left out altogether in the first round, so the request really lacks a page
      // number.
      if (pageSize !== undefined) params.pageSize = pageSize;
      expect((await data<Page>('getServiceListByType', params)).list[0].bsiId).toBe('10101');
    }
  });

  it('lists the featured services under bgtId 0 and nothing for a type of another city', async () => {
    const featured = await data<Page>('getServiceListByType', { deptId: '025', bgtId: 0, pageSize: 1 });
    expect(featured.total).toBe(12);
    // An empty result counts 0 pages, not 1, and is still a success.
    expect(await data<Page>('getServiceListByType', { deptId: '025', bgtId: 201, pageSize: 1 })).toEqual({ list: [], total: 0, pages: 0 });
  });

  it('answers the banners of a type, including an empty list and one without a service', async () => {
    expect(await data<unknown[]>('getCarouselListByType', { deptId: '025', bgtId: 0 })).toHaveLength(2);
    expect(await data<unknown[]>('getCarouselListByType', { deptId: '025', bgtId: 102 })).toEqual([]);
    const [advert] = await data<Array<{ bsiId?: string; logoFull: string }>>('getCarouselListByType', { deptId: '025', bgtId: 104 });
    expect(advert.bsiId).toBeUndefined();
    expect(advert.logoFull).toContain('/standin/pictures/');
  });
});

describe('search', () => {
  it('finds the services of the city whose name holds the text and marks the match', async () => {
    const found = await data<Row[]>('searchServiceListByType', { deptId: '025', serviceName: '保洁' });
    expect(found.map((row) => row.bsiId)).toEqual(['10101', '10102', '10103', '10116', '10125', '10126']);
    // Names found by a search contain HTML around the matched text, so they have to be rendered as
    // markup, unlike the names in the other lists.
    expect(found[0].serviceName).toBe('日常<span style="color:#e26c39">保洁</span>（2小时）');
    expect(await data<Row[]>('searchServiceListByType', { deptId: '0755', serviceName: '开荒' })).toEqual([]);
  });

  it('goes to its own path, not the one of the categories list', async () => {
    await data('searchServiceListByType', { deptId: '025', serviceName: '助浴' });
    // The path ends in getServiceListByType although the operation is the search, so path and
    // resolved operation are checked as a pair. Allowing exactly one entry relies on the reset
    // having emptied the request record.
    expect(standIn.requests().map((entry) => [entry.path, entry.operation])).toEqual([
      ['/api/app/index/getServiceListByType', 'searchServiceListByType'],
    ]);
  });
});

describe('service detail', () => {
  it('answers pictures, video, prices, door date and an HTML description', async () => {
    const detail = await data<Record<string, unknown> & { showPhotoList: Array<{ filePath: string }>; remark: string }>('getServiceDetail', { bsiId: '10101' });
    expect(detail).toMatchObject({ bsiId: '10101', servicePrice: 88, toDoorMoney: 0, toDoorDate: '2026-03-11', toDoorTime: '09:00', serviceTimes: 1 });
    expect(detail.video).toContain('.webm');
    expect(detail.videoImage).toContain('.svg');
    expect(detail.showPhotoList).toHaveLength(3);
    // Inside JSON the attribute's opening quote is escaped, but the quote still stands directly
    // before /standin/, which is the text withOrigin replaces. Picture addresses within HTML
    // therefore become absolute too.
    expect(detail.remark).toMatch(/<IMG SRC="http:\/\/127\.0\.0\.1:\d+\/standin\/pictures\//);
    // toMatchObject ignores surplus fields, so the absence of this one needs its own check.
    expect(detail).not.toHaveProperty('featured');
  });

  it('has a service with a door fee and one without a poster for its video', async () => {
    expect(await data('getServiceDetail', { bsiId: '10103' })).toMatchObject({ toDoorMoney: 15, videoImage: '' });
  });

  it('refuses an unknown service', async () => {
    // Comparing the whole body shows that a refusal carries code and msg but no data.
    expect((await callOperation(standIn.url, 'getServiceDetail', { bsiId: 'nope' })).body).toEqual({ code: 500, msg: '该服务不存在或已下架' });
  });
});

describe('booking a caregiver', () => {
  it('books a bookable caregiver and answers a text to show', async () => {
    const token = await logIn(standIn, '13800138000');
    expect(await data('createBookingNurse', { deptId: '025', userId: 'U001' }, token)).toBe('预约成功，护理员将尽快与您联系');
    // The request sends no customer id; the server derives C1001 from the token. For arrays
    // toMatchObject also compares the length, so exactly one booking must have been stored.
    expect(standIn.state.nurseBookings).toMatchObject([{ customerId: 'C1001', userId: 'U001', deptId: '025' }]);
  });

  it('refuses a caregiver who cannot be booked', async () => {
    // A valid login makes sure that the refusal concerns the caregiver and not the token.
    const token = await logIn(standIn, '13800138000');
    expect((await callOperation(standIn.url, 'createBookingNurse', { deptId: '025', userId: 'U004' }, token)).body).toEqual({ code: 500, msg: '该护理员暂不可预约' });
  });
});

describe('update check', () => {
  it('publishes the installed version until a test publishes a newer one', async () => {
    expect(await data('appVersionList', { packageName: '5E3B8C4' })).toMatchObject({ versionNum: '2.1.41', fileUrl: expect.stringContaining('/standin/packages/app.wgt') });
    standIn.settings({ appVersion: { version: '2.1.42', versionCode: 2142, updateContent: '新增助餐服务' } });
    const published = await data<{ versionNum: string; updateContent: string; fileSize: number; fileUrl: string }>('appVersionList', { packageName: '5E3B8C4' });
    expect(published).toMatchObject({ versionNum: '2.1.42', updateContent: '新增助餐服务' });

    // fileUrl is already absolute, so it can be fetched as it stands.
    const download = await fetch(published.fileUrl);
    const bytes = (await download.arrayBuffer()).byteLength;
    expect(bytes).toBe(Number(download.headers.get('content-length')));
    expect(bytes).toBeGreaterThan(200 * 1024);
    // fileSize is in megabytes and must not be rounded. Dividing a byte count by 1024 * 1024, a
    // power of two, is exact in floating point, so multiplying back gives the same integer: 262144
    // bytes would be 0.25 and return to 262144.
    expect(published.fileSize * 1024 * 1024).toBe(bytes);
  });

  it('knows no other package', async () => {
    // This name is the accepted one without its first character, so a match on only part of the
    // name would be caught here.
    expect((await callOperation(standIn.url, 'appVersionList', { packageName: 'E3B8C4' })).body.code).toBe(500);
  });
});
