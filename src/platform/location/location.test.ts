/*
 * Exercises both implementations of the location service and the reader that turns geocoder
 * answers into addresses. The simulated service is steered through window.phoneSim, which has to
 * be seeded before the service is created. The browser service gets a fake geolocation and a fake
 * fetcher as arguments, so a test can follow a request from position through datum conversion to
 * address and see at which step it stops. Failures are compared as plain refusal objects, not as
 * Error instances.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSimulation, simulation, type PhoneSimulation } from '../sim';
import { createBrowserLocation, readGeocoderAnswer } from './browser';
import { wgs84ToGcj02 } from './coords';
import { createSimulatedLocation, isLocationRefusal, type LocationFix } from './index';

type Seed = { location?: Partial<PhoneSimulation['location']> };

/**
 * Run this before creating a service: both factories call simulation() once and keep the object it
 * returns. The cast lets a test give just the parts it cares about.
 */
function seed(value: Seed): void {
  resetSimulation();
  window.phoneSim = value as PhoneSimulation;
}

// Real timers come back here rather than at the end of the delay test, so a failed assertion there
// cannot leave later tests on a frozen clock.
afterEach(() => {
  vi.useRealTimers();
  resetSimulation();
  delete window.phoneSim;
});

describe('simulated position', () => {
  beforeEach(() => seed({}));

  // A seeded fix is expected to replace the default one whole: the missing street must come out
  // empty, not filled from the Nanjing default.
  it('answers the scripted fix, with the parts left out as empty texts', async () => {
    seed({ location: { fix: { province: '广东省', city: '深圳市', district: '南山区', latitude: 22.54, longitude: 113.93 } } });
    const expected: LocationFix = {
      latitude: 22.54,
      longitude: 113.93,
      province: '广东省',
      city: '深圳市',
      district: '南山区',
      street: '',
      streetNumber: '',
      name: '',
      cityCode: '',
    };
    await expect(createSimulatedLocation().getLocation()).resolves.toEqual(expected);
  });

  it('answers central Nanjing when nothing is scripted', async () => {
    const fix = await createSimulatedLocation().getLocation();
    expect(fix).toMatchObject({ city: '南京市', cityCode: '025', latitude: 32.059344, longitude: 118.796624 });
  });

  it('refuses with the scripted message, and counts the request', async () => {
    seed({ location: { refusal: 'getLocation:fail auth deny' } });
    // Turning the rejection into a value lets the same error be checked twice.
    const error = await createSimulatedLocation().getLocation().catch((reason: unknown) => reason);
    expect(isLocationRefusal(error)).toBe(true);
    expect(error).toEqual({ refused: true, message: 'getLocation:fail auth deny' });
    expect(simulation().location.asked).toBe(1);
  });

  // The service reads refusal, fix and delay anew on each call, so a change reaches an instance
  // that already exists. Any string in refusal means refusal, and a refused request still counts
  // in asked.
  it('follows a script changed while the app runs', async () => {
    const location = createSimulatedLocation();
    await location.getLocation();
    simulation().location.refusal = '';
    await expect(location.getLocation()).rejects.toMatchObject({ refused: true });
    expect(simulation().location.asked).toBe(2);
  });

  it('answers only after the scripted delay', async () => {
    // The clock must be faked before getLocation sets its timer. The async advance also lets
    // promise callbacks run, without which answered would not yet be called at 1999 + 1 = 2000 ms.
    vi.useFakeTimers();
    seed({ location: { delay: 2000 } });
    const answered = vi.fn();
    void createSimulatedLocation().getLocation().then(answered);
    await vi.advanceTimersByTimeAsync(1999);
    expect(answered).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(answered).toHaveBeenCalledOnce();
  });

  it('gives the scripted GCJ-02 point as WGS-84 when asked for that datum', async () => {
    seed({ location: { fix: { latitude: 32.06, longitude: 118.8 } } });
    const fix = await createSimulatedLocation().getLocation({ type: 'wgs84' });
    const back = wgs84ToGcj02(fix);
    // Three digits mean a tolerance of 0.0005 degrees, so this proves the point was shifted. The
    // four digits below allow 0.00005, a few metres, which leaves room for the one-step inverse.
    expect(fix.longitude).not.toBeCloseTo(118.8, 3);
    expect(back.latitude).toBeCloseTo(32.06, 4);
    expect(back.longitude).toBeCloseTo(118.8, 4);
  });
});

describe('browser position', () => {
  const wgs = { latitude: 32.0571, longitude: 118.7917 };

  // Calls back synchronously with either a position or an error that has a code and no message,
  // since the service picks its text by the code. The cast keeps the mock's type so that tests can
  // inspect its calls.
  function geolocationAnswering(answer: { fix: typeof wgs } | { errorCode: number }) {
    const getCurrentPosition = vi.fn((success: PositionCallback, failure?: PositionErrorCallback | null) => {
      if ('fix' in answer) success({ coords: answer.fix } as GeolocationPosition);
      else failure?.({ code: answer.errorCode, message: '' } as GeolocationPositionError);
    });
    return { getCurrentPosition } as unknown as Geolocation & { getCurrentPosition: typeof getCurrentPosition };
  }

  // Builds a new Response for each call because a body can be read once. The unused parameters
  // give mock.calls its argument types.
  function geocoderAnswering(body: unknown, status = 200) {
    return vi.fn(async (_input: RequestInfo | URL, _init?: RequestInit) => new Response(JSON.stringify(body), { status }));
  }

  // The point of interest should win as the name over 中山路18号, and the [] names stand for AMap's
  // empty parts.
  const nanjingRegeo = {
    status: '1',
    regeocode: {
      addressComponent: {
        province: '江苏省',
        city: '南京市',
        district: '玄武区',
        citycode: '025',
        township: '新街口街道',
        streetNumber: { street: '中山路', number: '18号' },
        neighborhood: { name: [] },
        building: { name: [] },
      },
      pois: [{ name: '德基广场' }],
    },
  };

  beforeEach(() => seed({}));

  it('geocodes the GCJ-02 form of the browser fix and answers that point with its address', async () => {
    const fetcher = geocoderAnswering(nanjingRegeo);
    const location = createBrowserLocation(() => 'https://geo.example.cn/v3/geocode/regeo?key=k', geolocationAnswering({ fix: wgs }), fetcher);

    const fix = await location.getLocation();

    const gcj = wgs84ToGcj02(wgs);
    const sent = new URL(String(fetcher.mock.calls[0][0]));
    expect(sent.searchParams.get('key')).toBe('k');
    // The request carries six decimals, longitude first, while the fix returned below keeps the
    // full precision of the converted point.
    expect(sent.searchParams.get('location')).toBe(`${gcj.longitude.toFixed(6)},${gcj.latitude.toFixed(6)}`);
    const expected: LocationFix = {
      ...gcj,
      province: '江苏省',
      city: '南京市',
      district: '玄武区',
      street: '中山路',
      streetNumber: '18号',
      name: '德基广场',
      cityCode: '025',
    };
    expect(fix).toEqual(expected);
  });

  // The type option changes just the point in the answer; the geocoder is sent the GCJ-02 form
  // either way. The relative address resolves against the page's own.
  it('answers the unconverted browser point when WGS-84 is asked for', async () => {
    const location = createBrowserLocation(() => '/geocoder', geolocationAnswering({ fix: wgs }), geocoderAnswering(nanjingRegeo));
    await expect(location.getLocation({ type: 'wgs84' })).resolves.toMatchObject(wgs);
  });

  // No fetcher is passed because the refusal comes before any position or network request.
  it('refuses without asking the browser when no geocoder is configured, and says why on the console', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const geolocation = geolocationAnswering({ fix: wgs });
    const error = await createBrowserLocation(() => '', geolocation).getLocation().catch((reason: unknown) => reason);
    expect(isLocationRefusal(error)).toBe(true);
    expect(geolocation.getCurrentPosition).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('VITE_GEOCODER_URL'));
  });

  // Codes 1 and 3 have messages of their own and any other code gets the general one, shown here
  // by 2. The rejection ends the request before the geocoder is reached.
  it.each([
    { name: 'the user refused', errorCode: 1, message: '定位权限未开启' },
    { name: 'there was no fix', errorCode: 2, message: '无法获取当前位置' },
    { name: 'the fix timed out', errorCode: 3, message: '定位超时' },
  ])('refuses when $name', async ({ errorCode, message }) => {
    const fetcher = geocoderAnswering(nanjingRegeo);
    const location = createBrowserLocation(() => '/geocoder', geolocationAnswering({ errorCode }), fetcher);
    await expect(location.getLocation()).rejects.toEqual({ refused: true, message });
    expect(fetcher).not.toHaveBeenCalled();
  });

  // The 502 body would read as a valid flat address, so the HTTP status alone must reject it. The
  // second case passes the HTTP check and fails in the reader; the third fails in the fetch
  // itself. One catch block gives all three the same message.
  it.each([
    { name: 'an HTTP error', fetcher: () => geocoderAnswering({ province: '江苏省', city: '南京市' }, 502) },
    { name: 'an AMap error status', fetcher: () => geocoderAnswering({ status: '0', info: 'INVALID_USER_KEY' }) },
    { name: 'a refused connection', fetcher: () => vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))) },
  ])('refuses when the geocoder answers $name', async ({ fetcher }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const location = createBrowserLocation(() => '/geocoder', geolocationAnswering({ fix: wgs }), fetcher());
    await expect(location.getLocation()).rejects.toEqual({ refused: true, message: '位置解析失败' });
  });
});

describe('geocoder answers', () => {
  // The name is the first non-empty of point of interest, area, building, neighbourhood, street
  // with number, and township. The first case stops at the building, the second at 中山路 + 18号. The
  // third has neither status nor regeocode, so it is read as flat.
  it.each([
    {
      name: 'a municipality, whose AMap city is [], takes the province as its city',
      answer: { status: '1', regeocode: { addressComponent: { province: '北京市', city: [], district: '东城区', citycode: '010', building: { name: '王府井大厦' } } } },
      expected: { province: '北京市', city: '北京市', district: '东城区', name: '王府井大厦', cityCode: '010' },
    },
    {
      name: 'without points of interest the street and number name the place',
      answer: { status: '1', regeocode: { addressComponent: { province: '江苏省', city: '南京市', streetNumber: { street: '中山路', number: '18号' } }, pois: [] } },
      expected: { name: '中山路18号', cityCode: '' },
    },
    {
      name: 'a flat answer is taken as it stands',
      answer: { province: '广东省', city: '深圳市', district: '福田区', name: '市民中心' },
      expected: { province: '广东省', city: '深圳市', district: '福田区', name: '市民中心', cityCode: '' },
    },
  ])('$name', ({ answer, expected }) => {
    expect(readGeocoderAnswer(answer)).toMatchObject(expected);
  });

  // null needs its own check because its typeof is 'object'. { status: '1' } takes the AMap path
  // and lacks an addressComponent; {} and { city: [] } take the flat path and have neither city
  // nor province.
  it.each([null, 'OK', {}, { status: '1' }, { city: [] }])('finds no address in %j', (answer) => {
    expect(readGeocoderAnswer(answer)).toBeUndefined();
  });
});
