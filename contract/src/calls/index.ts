/** The home page, the content by type, the group values, the update offer, the project notice and the geocoder. */
import { Type } from '@sinclair/typebox';
import { call } from '../call.ts';
import { Flag, Id, NoInput, Num, Text, Url } from '../common.ts';

const Short = (max: number) => Type.Optional(Type.String({ maxLength: max }));

/** The home tab's banners, category grid and tabs; a missing list is read as empty. */
export const indexData = call('/api/index/data', {
  methods: ['GET', 'POST'],
  input: NoInput,
  data: Type.Object({
    need_login: Type.Optional(Flag),
    follow_image: Type.Optional(Type.Array(Type.Object({ img: Url, url: Type.Optional(Type.String()) }))),
    menu_list: Type.Optional(Type.Array(Type.Object({ id: Id, name: Text, icon: Type.Optional(Url) }))),
    // a tab's id is handed back as the list's `cid_mix`: a category's id or a word ("recommend", "near")
    cate_list: Type.Optional(Type.Array(Type.Object({ id: Text, name: Text }))),
  }),
});

/**
 * Content by type: the hot search words (`type` "search_keyword": `hot_key`), else the page of that type
 * (`title`, `content` as rich text). The search page posts, the agreement page asks by GET.
 */
export const indexDefInfo = call('/api/index/defInfo', {
  methods: ['GET', 'POST'],
  input: Type.Object({ type: Short(64) }),
  data: Type.Object({
    hot_key: Type.Optional(Type.Array(Type.String())),
    title: Type.Optional(Text),
    content: Type.Optional(Text),
  }),
});

/** The values of named groups: each member of the input names a group key, the answer has the same members. */
export const indexGroupData = call('/api/index/groupData', {
  methods: ['GET', 'POST'],
  input: Type.Unsafe<Record<string, string>>({
    type: 'object',
    maxProperties: 30,
    additionalProperties: { type: 'string', minLength: 1, maxLength: 64 },
  }),
  data: Type.Record(Type.String(), Type.Unknown()),
});

/** Whether a newer version is offered (`update` truthy), with the update package's and the full package's address. */
export const indexCheckUpdate = call('/api/index/checkUpdate', {
  methods: ['GET', 'POST'],
  input: Type.Object({ mode: Short(20), appVersion: Short(40), version: Short(40), name: Short(100), platform: Short(40) }),
  data: Type.Object({ update: Type.Optional(Type.Unknown()), wgtUrl: Type.Optional(Url), apkUrl: Type.Optional(Url) }),
});

/** The project notice: shown when `open_state` is 1, for `time` milliseconds, with `intro` as rich text. */
export const indexAppState = call('/api/index/appState', {
  methods: ['GET', 'POST'],
  input: Type.Object({ type: Short(64) }),
  data: Type.Object({ open_state: Type.Optional(Num), time: Type.Optional(Num), intro: Type.Optional(Text) }),
});

/** The position of an address text (longitude and latitude as the service gives them). */
export const indexGetAddrLatLng = call('/api/index/get_addr_lat_lng', {
  input: Type.Object({ addr: Short(200) }),
  data: Type.Object({ lng: Text, lat: Text }),
});
