// Settings of a build, from Vite's environment (VITE_*), with the defaults used here.

import { tileDatum, type MapTiles } from '@/platform/map/tiles';

const env = import.meta.env;

export const settings = {
  /** The platform server's base address; empty means the page's own origin (the stand-in). */
  serverUrl: (env.VITE_SERVER_URL as string | undefined) ?? '',
  /**
   * The server takes the Idempotency-Key header of orders, bookings and payments, also from another
   * origin (its CORS answer allows the header). A server at the page's own origin is always sent it.
   */
  idempotencyKey: ['1', 'true', 'on'].includes(String(env.VITE_IDEMPOTENCY_KEY ?? '').toLowerCase()),
  /** The customer-service phone number. */
  callNumber: (env.VITE_CALL_NUMBER as string | undefined) || '4008001234',
  /** Open cities that the position flow accepts. */
  openCityCodes: ['025', '0755'],
  defaultCityName: '南京市',
  defaultCityCode: '025',
  /** The reverse geocoder of browser positions; empty: positions are refused. */
  geocoderUrl: (env.VITE_GEOCODER_URL as string | undefined) ?? '',
  /** The map pages' tiles: an address template, its subdomains and credit line, and their datum; no address: a plain backdrop. */
  mapTiles: {
    url: (env.VITE_MAP_TILE_URL as string | undefined) ?? '',
    subdomains: (env.VITE_MAP_TILE_SUBDOMAINS as string | undefined) ?? '',
    attribution: (env.VITE_MAP_TILE_ATTRIBUTION as string | undefined) ?? '',
    datum: tileDatum(env.VITE_MAP_TILE_DATUM as string | undefined),
  } satisfies MapTiles,
  /** The app's page in the App Store, where iPhones update. */
  appStoreUrl: (env.VITE_APPSTORE_URL as string | undefined) || 'https://apps.apple.com/cn/app/quelora',
  /** The messenger cloud function that tells a one-tap login who the user is; empty: the built-in name. */
  identityFunction: (env.VITE_IDENTITY_FUNCTION as string | undefined) ?? '',
  /** The outside news service of the sample pages; the default name answers nothing until configured. */
  demoNewsUrl: (env.VITE_DEMO_NEWS_URL as string | undefined) || 'https://news.demo.example/api',
  demoNewsSite: (env.VITE_DEMO_NEWS_SITE as string | undefined) || 'https://news.demo.example/article/',
  /** The three lines under the about page: rights, record number, maker. */
  aboutLines: [
    (env.VITE_ABOUT_RIGHTS as string | undefined) || 'Copyright © 2024 Quelora 版权所有',
    (env.VITE_ABOUT_RECORD as string | undefined) || '苏ICP备2024012345号-1',
    (env.VITE_ABOUT_MAKER as string | undefined) || '南京阙乐居家养老服务有限公司 出品',
  ] as readonly string[],
};
