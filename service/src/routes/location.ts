import type { FastifyInstance } from 'fastify';
import { ok } from '../lib/envelope.ts';

interface CityRow {
  id: number;
  name: string;
  first: string;
  pinyin: string;
  lng: number;
  lat: number;
  hot: number;
}

export default async function locationRoutes(app: FastifyInstance): Promise<void> {
  // Cities grouped by index letter (A, B, C …), and the hot cities.
  app.route({
    method: ['GET', 'POST'],
    url: '/cityList',
    handler: async () => {
      const rows = await app.db
        .prepare('SELECT id, name, first, pinyin, lng, lat, hot FROM cities ORDER BY first, pinyin, id')
        .all() as CityRow[];
      const city = (r: CityRow) => ({ id: r.id, name: r.name, pinyin: r.pinyin, lng: r.lng, lat: r.lat });
      const groups = new Map<string, ReturnType<typeof city>[]>();
      for (const r of rows) {
        const g = groups.get(r.first) ?? [];
        g.push(city(r));
        groups.set(r.first, g);
      }
      const list = [...groups].map(([first, cities]) => ({ first, list: cities }));
      const hot_list = rows
        .filter((r) => r.hot > 0)
        .sort((a, b) => a.hot - b.hot)
        .map(city);
      return ok({ list, hot_list });
    },
  });
}
