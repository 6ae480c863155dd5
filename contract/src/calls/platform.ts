/** The platform's configuration, the statistics report, the cities and the merchant categories. */
import { Type } from '@sinclair/typebox';
import { call } from '../call.ts';
import { Flag, Id, NoInput, Text, Unread, Url } from '../common.ts';

/** The configuration record, read member by member at launch (each missing one keeps the store's default). */
export const ConfigRecord = Type.Object({
  uploadInfo: Type.Optional(Type.Object({ url: Type.Optional(Url), data: Type.Optional(Type.Record(Type.String(), Type.Unknown())) })),
  app_qr_code: Type.Optional(Url),
  app_name: Type.Optional(Text),
  custom_tel: Type.Optional(Text),
  custom_qr_code: Type.Optional(Url),
  ai_link: Type.Optional(Url),
  ai_icon: Type.Optional(Url),
  app_auth_state: Type.Optional(Flag),
  mapKey: Type.Optional(Type.String()),
});

export const platformInitConfig = call('/api/platform/initConfig', { methods: ['GET', 'POST'], input: NoInput, data: ConfigRecord });

export const platformStatistics = call('/api/platform/statistics', {
  input: Type.Object({
    type: Type.Union([Type.Literal('visitor'), Type.Literal('merchant')]),
    // the merchant page sends the id as its query gave it: a number or its digits
    mch_id: Type.Optional(Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[1-9]\\d{0,15}$' })])),
  }),
  data: Unread,
});

const City = Type.Object({ name: Type.String() });

/** Cities by index letter (`first`, `list`) and the hot cities; a missing list is read as empty. */
export const locationCityList = call('/api/location/cityList', {
  methods: ['GET', 'POST'],
  input: NoInput,
  data: Type.Object({
    list: Type.Optional(Type.Array(Type.Object({ first: Type.String(), list: Type.Array(City) }))),
    hot_list: Type.Optional(Type.Array(City)),
  }),
});

/** The top-level merchant categories (`id`, `name`); a missing list is read as empty. */
export const merchantCateList = call('/api/merchant/cateList', {
  methods: ['GET', 'POST'],
  input: NoInput,
  data: Type.Object({ list: Type.Optional(Type.Array(Type.Object({ id: Id, name: Text }))) }),
});
