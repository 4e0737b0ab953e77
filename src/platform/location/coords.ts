// WGS-84 (what satellites and browsers give) and GCJ-02 (what every map and geocoder in China
// takes) differ by a deliberately obscured offset of a few hundred metres. These are the commonly
// published approximations: forward exact to the formula, backward in one step (about a metre off).

export interface GeoPoint {
  latitude: number;
  longitude: number;
}

// Krasovsky 1940, the ellipsoid the offset was defined on
const SEMI_MAJOR_AXIS = 6378245;
const ECCENTRICITY_SQUARED = 0.00669342162296594323;
const PI = 3.141592653589793;

/** Outside this box (roughly mainland China) no offset is applied. */
export function outOfChina({ latitude, longitude }: GeoPoint): boolean {
  return longitude < 72.004 || longitude > 137.8347 || latitude < 0.8293 || latitude > 55.8271;
}

function latitudeShift(x: number, y: number): number {
  return (
    -100 +
    2 * x +
    3 * y +
    0.2 * y * y +
    0.1 * x * y +
    0.2 * Math.sqrt(Math.abs(x)) +
    ((20 * Math.sin(6 * x * PI) + 20 * Math.sin(2 * x * PI)) * 2) / 3 +
    ((20 * Math.sin(y * PI) + 40 * Math.sin((y / 3) * PI)) * 2) / 3 +
    ((160 * Math.sin((y / 12) * PI) + 320 * Math.sin((y * PI) / 30)) * 2) / 3
  );
}

function longitudeShift(x: number, y: number): number {
  return (
    300 +
    x +
    2 * y +
    0.1 * x * x +
    0.1 * x * y +
    0.1 * Math.sqrt(Math.abs(x)) +
    ((20 * Math.sin(6 * x * PI) + 20 * Math.sin(2 * x * PI)) * 2) / 3 +
    ((20 * Math.sin(x * PI) + 40 * Math.sin((x / 3) * PI)) * 2) / 3 +
    ((150 * Math.sin((x / 12) * PI) + 300 * Math.sin((x / 30) * PI)) * 2) / 3
  );
}

/** The offset in degrees at a point, GCJ-02 minus WGS-84. */
function offset({ latitude, longitude }: GeoPoint): GeoPoint {
  const x = longitude - 105;
  const y = latitude - 35;
  const radians = (latitude / 180) * PI;
  const sine = Math.sin(radians);
  const magic = 1 - ECCENTRICITY_SQUARED * sine * sine;
  const sqrtMagic = Math.sqrt(magic);
  return {
    latitude: (latitudeShift(x, y) * 180) / (((SEMI_MAJOR_AXIS * (1 - ECCENTRICITY_SQUARED)) / (magic * sqrtMagic)) * PI),
    longitude: (longitudeShift(x, y) * 180) / ((SEMI_MAJOR_AXIS / sqrtMagic) * Math.cos(radians) * PI),
  };
}

export function wgs84ToGcj02(point: GeoPoint): GeoPoint {
  if (outOfChina(point)) return { latitude: point.latitude, longitude: point.longitude };
  const shift = offset(point);
  return { latitude: point.latitude + shift.latitude, longitude: point.longitude + shift.longitude };
}

export function gcj02ToWgs84(point: GeoPoint): GeoPoint {
  if (outOfChina(point)) return { latitude: point.latitude, longitude: point.longitude };
  // the offset is taken at the GCJ-02 point itself, not iterated towards the WGS-84 one
  const shift = offset(point);
  return { latitude: point.latitude - shift.latitude, longitude: point.longitude - shift.longitude };
}
