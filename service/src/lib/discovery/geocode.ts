/**
 * Geocoding from the places that ship with the service (no map provider, nothing on the
 * internet): a district of a demo city, else a city of the city table, else a province at its
 * capital. The street part of an address does not move the point.
 */
import { CITIES } from '../../db/data/cities.ts';
import { DISTRICTS, PROVINCES } from '../../db/data/places.ts';

export interface Place {
  lng: number;
  lat: number;
  /** what the point stands for, e.g. 杭州-西湖区 */
  name: string;
}

const strip = (name: string) => name.replace(/(特别行政区|维吾尔自治区|壮族自治区|回族自治区|自治区|省|市)$/u, '');

// longest names first, so 浦东新区 wins over a shorter name inside it
const byLength = <T extends [string, ...unknown[]]>(rows: T[]) => [...rows].sort((a, b) => b[0].length - a[0].length);
const CITY_ROWS = byLength(CITIES.map(([name, , lng, lat]) => [name, lng, lat] as [string, number, number]));
const PROVINCE_ROWS = byLength(PROVINCES.map(([name, lng, lat]) => [name, lng, lat] as [string, number, number]));

/** The place an address names, or null when it names none of them. */
export function geocode(address: string): Place | null {
  const text = String(address ?? '').replace(/\s+/g, '');
  if (!text) return null;
  const city = CITY_ROWS.find(([name]) => text.includes(name));
  if (city) {
    const district = DISTRICTS.filter(([c]) => c === city[0])
      .sort((a, b) => b[1].length - a[1].length)
      .find(([, d]) => text.includes(d));
    if (district) return { lng: district[2], lat: district[3], name: `${city[0]}-${district[1]}` };
    return { lng: city[1], lat: city[2], name: city[0] };
  }
  const province = PROVINCE_ROWS.find(([name]) => text.includes(name) || text.startsWith(strip(name)));
  if (province) return { lng: province[1], lat: province[2], name: province[0] };
  return null;
}
