/** Merchants: the lists, a merchant's page and posts, the favourites and the merchant application. */
import { Type } from '@sinclair/typebox';
import { call } from '../call.ts';
import { Flag, Id, LooseId, Num, PageInput, Paged, Text, Unread, Url } from '../common.ts';

/** A filter text of the lists: a text or a number. */
const LooseText = Type.Union([Type.String({ maxLength: 100 }), Type.Number()]);
const Loose = (schema: typeof LooseId | typeof LooseText) => Type.Optional(schema);

/** An entry of a merchant list (`score` on a five-star scale, `is_shareholder` 1 when it recruits shareholders). */
export const MerchantRecord = Type.Object({
  id: Id,
  name: Text,
  logo: Type.Optional(Url),
  is_shareholder: Type.Optional(Flag),
  score: Type.Optional(Num),
  addr_intro: Type.Optional(Text),
  customer_tel: Type.Optional(Text),
  business_scope: Type.Optional(Text),
});

/** A picture or video post of a merchant (`video` empty for a picture post). */
export const PostRecord = Type.Object({
  id: Id,
  img: Type.Optional(Url),
  video: Type.Optional(Type.String()),
  name: Type.Optional(Text),
});

/** A review: the reviewer (a missing `userInfo` is read as empty), the rating, the date as sent, the text and pictures. */
export const ReviewRecord = Type.Object({
  userInfo: Type.Optional(Type.Object({ avatar: Type.Optional(Url), name: Type.Optional(Text) })),
  level: Type.Optional(Num),
  comment_date: Type.Optional(Text),
  content: Type.Optional(Text),
  img: Type.Optional(Type.Array(Url)),
});

/** A merchant's page record: pictures, name, the ratings (shown as text), address and phone. */
export const MerchantDetail = Type.Object({
  img: Type.Optional(Type.Array(Url)),
  name: Type.Optional(Text),
  score: Type.Optional(Num),
  flavor_level: Type.Optional(Text),
  environment_level: Type.Optional(Text),
  service_level: Type.Optional(Text),
  is_shareholder: Type.Optional(Flag),
  addr_intro: Type.Optional(Text),
  customer_tel: Type.Optional(Text),
});

export const merchantLists = call('/api/merchant/lists', {
  methods: ['GET', 'POST'],
  input: Type.Object({
    ...PageInput,
    cid: Loose(LooseId),
    cid_mix: Loose(LooseId),
    keyword: Loose(LooseText),
    activeState: Loose(LooseText),
    distance: Loose(LooseText),
    sold: Loose(LooseText),
    distance_sort: Loose(LooseText),
    sold_num_sort: Loose(LooseText),
    // 1: the user's favourite merchants (needs a login)
    get_user_coll: Loose(LooseId),
  }),
  data: Paged(MerchantRecord),
});

/** A merchant's page; each member missing is read as empty (or 0 for `is_coll`). */
export const merchantDetail = call('/api/merchant/detail', {
  methods: ['GET', 'POST'],
  input: Type.Object({ id: Loose(LooseId), promotionGoods: Loose(LooseId) }),
  data: Type.Object({
    detail: Type.Optional(MerchantDetail),
    comment_list: Type.Optional(Type.Array(ReviewRecord)),
    promotionGoodsList: Type.Optional(Type.Array(PostRecord)),
    is_coll: Type.Optional(Flag),
  }),
});

export const merchantPromotionList = call('/api/merchant/promotionList', {
  methods: ['GET', 'POST'],
  input: Type.Object({ ...PageInput, mch_id: Loose(LooseId) }),
  data: Paged(PostRecord),
});

/** Adds (`is_coll` 1) or removes (0) a favourite merchant; the answer's message is shown. */
export const merchantColl = call('/api/merchant/coll', {
  login: true,
  input: Type.Object({ mch_id: LooseId, is_coll: Loose(LooseId) }),
  data: Unread,
});

/** Removes several favourite merchants (`coll_ids` are merchant ids). */
export const merchantCollDel = call('/api/merchant/collDel', {
  login: true,
  input: Type.Object({ coll_ids: Type.Array(LooseId, { maxItems: 500 }) }),
  data: Unread,
});

const Field = (max: number) => Type.Optional(Type.String({ maxLength: max }));

/** The merchant application form's fields, as the form sends them. */
export const MerchantForm = {
  name: Field(100),
  group_cate_id: Field(40),
  province: Field(40),
  city: Field(40),
  area: Field(40),
  addr: Field(200),
  lng: Field(32),
  lat: Field(32),
  is_open: Field(2),
  img_dm: Field(400),
  contact_name: Field(40),
  phone: Field(20),
  customer_tel: Field(40),
  ident_number: Field(40),
  img_ident_z: Field(400),
  img_ident_f: Field(400),
  credit_code: Field(40),
  business_scope: Field(400),
  img_yyzz: Field(400),
  img_jyzz: Field(400),
  remark: Field(400),
};

/** A merchant category with its sub-categories (the same form). */
export const MerchantCategory = Type.Recursive((This) =>
  Type.Object({ id: Id, name: Text, child_list: Type.Optional(Type.Array(This)) }),
);

/**
 * The user's merchant application (empty when there is none): the form's fields as they were sent, the review
 * state's name, the reviewer's remarks and the actions allowed ("edit": send it again); and the category tree.
 */
export const merchantReqInfo = call('/api/merchant/reqInfo', {
  login: true,
  input: Type.Object({}),
  data: Type.Object({
    detail: Type.Optional(
      Type.Object({
        id: Type.Optional(Id),
        auth_state_name: Type.Optional(Text),
        auth_content: Type.Optional(Text),
        handle_action: Type.Optional(Type.Array(Type.String())),
      }),
    ),
    cateList: Type.Optional(Type.Array(MerchantCategory)),
  }),
});

/** Sends the merchant application; the answer's message is shown. */
export const merchantReq = call('/api/merchant/req', { login: true, input: Type.Object(MerchantForm), data: Unread });
