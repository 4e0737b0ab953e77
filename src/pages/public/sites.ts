import { computed, ref, shallowRef } from 'vue';
import { definePage } from '@/runtime/define';
import { msg, prePage } from '@/runtime/kit';
import { goBack } from '@/runtime/navigation';
import { platform } from '@/platform';
import { gcj02ToWgs84, type GeoPoint } from '@/platform/location/coords';
import type { MapMarker, MapMarkerLabel } from '@/platform/map/map-view';
import type { MealSite } from '@/services/types/meal';
import { beyondRadius, hasPoint, measureSites, offersMeals, referencePosition, sharedSites, sortByDistance } from '@/helpers/meal-sites';

// The meal-site map: the city's meal sites on a map and in a list below it. In pick mode "确认"
// hands the highlighted site back into the meal catalogue's `siteInfo`.

export const POSITION_MARKER = 1;
export const positionIcon = '/static/home/currentLocation.png';
export const siteIcon = '/static/home/location.png';
export const highlightedIcon = '/static/home/location_a.png';
export const openingHours = '11:00 ~ 13:00';
/** How far the framing pushes the two points apart, in degrees. */
const FRAME_MARGIN = 0.01;
const SUBMIT_DELAY = 500;
const NAVIGATION_DELAY = 1000;

const NO_MEALS = '当前站点站点暂未开放助餐业务';
const OUT_OF_RANGE = '选择站点超出服务范围';
export const NO_PHONE = '该站点暂未提供联系电话';

interface SiteMarker extends MapMarker {
  /** What the marker stands for, kept out of the view. */
  isPosition: boolean;
}

const labelLook: Omit<MapMarkerLabel, 'content'> = {
  borderWidth: 1,
  borderColor: '#e6e6e6',
  borderRadius: 3,
  padding: 3,
  fontSize: 12,
  textAlign: 'center',
  anchorY: -44,
};

function positionMarker(point: GeoPoint): SiteMarker {
  return {
    id: POSITION_MARKER,
    isPosition: true,
    ...point,
    iconPath: positionIcon,
    width: 20,
    height: 20,
    label: { ...labelLook, content: '当前位置', color: '#ffffff', bgColor: '#ffac67', anchorX: -25 },
  };
}

function siteMarker(site: MealSite, highlighted: boolean): SiteMarker {
  return {
    id: site.deptId,
    isPosition: false,
    latitude: Number(site.dimension),
    longitude: Number(site.longitude),
    iconPath: highlighted ? highlightedIcon : siteIcon,
    width: 20,
    height: 20,
    label: { ...labelLook, content: site.deptName ?? '', color: '#5f5f5f', bgColor: '#ffffff', anchorX: -22 },
  };
}

/** P and M pushed 0.01° apart from each other in latitude and in longitude. */
export function framingPoints(position: GeoPoint, marker: GeoPoint): [GeoPoint, GeoPoint] {
  const northOrLevel = position.latitude >= marker.latitude ? 1 : -1;
  const eastOrLevel = position.longitude >= marker.longitude ? 1 : -1;
  return [
    { latitude: position.latitude + northOrLevel * FRAME_MARGIN, longitude: position.longitude + eastOrLevel * FRAME_MARGIN },
    { latitude: marker.latitude - northOrLevel * FRAME_MARGIN, longitude: marker.longitude - eastOrLevel * FRAME_MARGIN },
  ];
}

export function useSitesPage() {
  const source = ref('');
  const selectSiteId = ref('');
  let sites: MealSite[] = sharedSites();
  const latitude = ref(32.059344);
  const longitude = ref(118.796624);
  const siteLocation = shallowRef<MealSite | undefined>();
  const markers = shallowRef<SiteMarker[]>([]);
  const includePoints = shallowRef<GeoPoint[]>([]);
  // the shared records are sorted and annotated in place, where Vue cannot see it
  const redraw = ref(0);

  const siteList = computed(() => {
    void redraw.value;
    return sites.slice();
  });
  const position = (): GeoPoint => ({ latitude: latitude.value, longitude: longitude.value });

  function siteOf(deptId: string): MealSite | undefined {
    return sites.find((site) => String(site.deptId) === deptId);
  }

  /** Highlights the marker of `id`; the position marker is not a site. */
  function handleMarker(id: number | string): void {
    if (String(id) === String(POSITION_MARKER)) return;
    selectSiteId.value = String(id);
    let chosen: SiteMarker | undefined;
    markers.value = markers.value.map((marker) => {
      if (marker.isPosition) return marker;
      const highlighted = String(marker.id) === selectSiteId.value;
      if (highlighted) chosen = marker;
      return { ...marker, iconPath: highlighted ? highlightedIcon : siteIcon };
    });
    if (chosen) includePoints.value = framingPoints(position(), chosen);
  }

  // answers that come after the user has left would write distances from this page's position
  // into the shared records, over those the catalogue below has measured since
  let left = false;

  async function distance(): Promise<void> {
    if (sites.length === 0) return;
    const answered = await measureSites(sites, position(), platform.map, { isCurrent: () => !left });
    if (left) return;
    // the sites that answered are sorted even when another one failed
    if (answered.size > 0) sortByDistance(sites);
    redraw.value += 1;
    handleMarker(selectSiteId.value);
  }

  function changeSite(site: MealSite): void {
    siteLocation.value = site;
    if (!hasPoint(site)) {
      msg(NO_MEALS);
      return;
    }
    if (beyondRadius(site)) {
      msg(OUT_OF_RANGE);
      return;
    }
    handleMarker(site.deptId);
  }

  function submit(): void {
    // the site handed back is the highlighted one, so that is the one checked; a refused card
    // (no highlight yet) still gets its reason
    const highlighted = siteOf(selectSiteId.value);
    const site = highlighted ?? siteLocation.value;
    if (!site) return;
    if (!offersMeals(site)) {
      msg(NO_MEALS);
      return;
    }
    if (beyondRadius(site)) {
      msg(OUT_OF_RANGE);
      return;
    }
    platform.feedback.showLoading({ title: '数据提交中...' });
    const below = prePage<{ siteInfo?: unknown }>();
    if (below && highlighted) below.siteInfo = highlighted;
    handle.setTimeout(() => {
      platform.feedback.hideLoading();
      void goBack();
    }, SUBMIT_DELAY);
  }

  function openMap(site: MealSite): void {
    platform.feedback.showLoading({ title: '请确认已安装导航软件' });
    const android = platform.system.getSystemInfo().platform === 'android';
    const point = { latitude: Number(site.dimension), longitude: Number(site.longitude) };
    // the map apps of Android phones take WGS-84
    const destination = android ? gcj02ToWgs84(point) : point;
    const start = position();
    handle.setTimeout(() => {
      platform.feedback.hideLoading();
      platform.map.navigate({ destination, name: site.deptName || '站点名称', start, coordinate: android ? 'wgs84' : 'gcj02' });
    }, NAVIGATION_DELAY);
  }

  function callSite(site: MealSite): void {
    const phone = String(site.phone ?? '').trim();
    if (phone) platform.phone.call(phone);
    else msg(NO_PHONE);
  }

  const handle = definePage({
    onLoad(query) {
      source.value = query.source ?? '';
      selectSiteId.value = query.deptId ?? '';
      sites = sharedSites();
      const { latitude: lat, longitude: lng } = referencePosition();
      latitude.value = lat;
      longitude.value = lng;
      markers.value = [positionMarker(position())];
      void distance();
      markers.value = [
        ...markers.value,
        // a site without both coordinates would be drawn at 0°, far off the city: it stays in the list only
        ...sites.filter((site) => hasPoint(site)).map((site, index) => siteMarker(site, index === 0 && site === sites[0])),
      ];
      redraw.value += 1;
    },
    onUnload() {
      left = true;
    },
    onBackPress() {
      if (source.value === '1' && sites.length === 0) {
        const below = prePage<{ siteInfo?: unknown }>();
        if (below) below.siteInfo = {};
      }
    },
  });

  return {
    source,
    selectSiteId,
    siteList,
    latitude,
    longitude,
    siteLocation,
    markers,
    includePoints,
    times: openingHours,
    handleMarker,
    changeSite,
    submit,
    openMap,
    callSite,
    offersMeals,
  };
}

export type SitesPage = ReturnType<typeof useSitesPage>;
