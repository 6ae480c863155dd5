export interface PlatformInfo {
  platform: string;
  shareUid: number;
  lng: number | null;
  lat: number | null;
  city: string;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function coord(text: string | undefined, limit: number): number | null {
  if (!text || text.trim() === '') return null;
  const n = Number(text);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

/**
 * Reads the header "android;7;120.15-30.28;%E6%9D%AD%E5%B7%9E" leniently:
 * any missing or malformed field gets its empty value.
 */
export function parsePlatformInfo(header: string | string[] | undefined): PlatformInfo {
  const raw = Array.isArray(header) ? header[0] ?? '' : header ?? '';
  const [platformRaw = '', shareRaw = '', posRaw = '', ...cityParts] = raw.split(';');
  const platform = platformRaw.trim().toLowerCase();
  const share = Number(shareRaw.trim());
  // Longitude and latitude are joined by "-"; a negative value would carry its own "-",
  // so split at the separator that leaves two numbers.
  let lng: number | null = null;
  let lat: number | null = null;
  const m = /^\s*(-?[\d.]*)-(-?[\d.]*)\s*$/.exec(posRaw);
  if (m) {
    lng = coord(m[1], 180);
    lat = coord(m[2], 90);
  }
  const city = safeDecode(cityParts.join(';').trim()).slice(0, 50);
  return {
    platform: platform === 'android' || platform === 'ios' ? platform : platform.slice(0, 20),
    shareUid: Number.isSafeInteger(share) && share > 0 ? share : 0,
    lng,
    lat,
    city: city === '选择城市' ? '' : city,
  };
}
