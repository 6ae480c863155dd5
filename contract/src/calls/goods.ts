/** Goods: a merchant's goods, a goods' details and SKU records, the favourite goods and the merchant carts. */
import { Type } from '@sinclair/typebox';
import { call } from '../call.ts';
import { Id, LooseId, Money, Num, PageInput, Paged, Text, Unread, Url } from '../common.ts';

const Loose = Type.Optional(LooseId);

/** A value of a specification attribute: its text (the goods page), or its `name` with its picture (the SKU selector). */
const AttrValue = Type.Union([Text, Type.Object({ name: Text, img: Type.Optional(Url) })]);

/** A specification attribute: its title and its values. */
export const SkuAttr = Type.Object({ name: Text, content: Type.Array(AttrValue) });

/** A SKU price record: `name` is the combination text (the value names in attribute order, joined by ","). */
export const SkuPrice = Type.Object({
  id: Id,
  name: Text,
  img: Type.Optional(Type.String()),
  sold_price: Type.Optional(Money),
  og_price: Type.Optional(Money),
});

/** A goods on sale at a merchant, with the specification members the SKU selector reads. */
export const GoodsRecord = Type.Object({
  id: Id,
  name: Text,
  cover_img: Type.Optional(Url),
  sold_price: Type.Optional(Money),
  og_price: Type.Optional(Money),
  sold_num: Type.Optional(Num),
  // "integral" marks goods that are exchanged rather than bought
  type: Type.Optional(Text),
  sku_name: Type.Optional(Text),
  sku_attr: Type.Optional(Type.Array(SkuAttr)),
  sku_price: Type.Optional(Type.Array(SkuPrice)),
});

/** A merchant's goods on sale: all at once without `page`, else page by page. */
export const goodsMchList = call('/api/goods/mchList', {
  methods: ['GET', 'POST'],
  input: Type.Object({ ...PageInput, mch_id: Loose, activeState: Type.Optional(Type.String({ maxLength: 20 })) }),
  data: Paged(GoodsRecord),
});

/** The goods page's record: pictures, prices, parameters (`spu`, always a list) and specification attributes. */
export const goodsDetail = call('/api/goods/detail', {
  methods: ['GET', 'POST'],
  input: Type.Object({ id: Loose, type: Loose }),
  data: Type.Object({
    detail: Type.Object({
      id: Type.Optional(Id),
      name: Type.Optional(Text),
      price: Type.Optional(Money),
      og_price: Type.Optional(Money),
      sold_num: Type.Optional(Num),
      cover_img: Type.Optional(Url),
      img: Type.Optional(Type.Array(Url)),
      mch_id: Type.Optional(Id),
      spu: Type.Array(Type.Object({ name: Text, value: Text })),
      sku_attr: Type.Optional(Type.Array(SkuAttr)),
    }),
  }),
});

/** The SKU record of a combination of a goods (`price` the selling price, `sold_price` the struck-through one). */
export const goodsGetSkuDetail = call('/api/goods/getSkuDetail', {
  methods: ['GET', 'POST'],
  input: Type.Object({ gid: Loose, name: Type.Optional(Type.String({ maxLength: 200 })) }),
  data: Type.Object({
    detail: Type.Object({
      id: Type.Optional(Id),
      name: Type.Optional(Text),
      img: Type.Optional(Type.String()),
      price: Type.Optional(Money),
      sold_price: Type.Optional(Money),
    }),
  }),
});

/**
 * A merchant's goods page by page (short records); `type` 1 lists its shipped goods. The goods page asks by GET.
 * Its readers take `list` only (the shipped goods' page goes on until a page comes back short).
 */
export const goodsLists = call('/api/goods/lists', {
  methods: ['GET', 'POST'],
  input: Type.Object({ ...PageInput, mch_id: Loose, type: Loose }),
  data: Type.Object({
    list: Type.Array(Type.Object({ id: Id, name: Type.Optional(Text), cover_img: Type.Optional(Url), price: Type.Optional(Money) })),
    total: Type.Optional(Num),
    total_page: Type.Optional(Num),
  }),
});

/** A line of a merchant cart: `buy_num` pieces at `sold_price` each; `sku_id` absent or 0 without SKUs. */
export const CartLine = Type.Object({
  cart_id: Id,
  id: Id,
  sku_id: Type.Optional(Id),
  name: Type.Optional(Text),
  cover_img: Type.Optional(Url),
  sku_name: Type.Optional(Text),
  sold_price: Money,
  og_price: Type.Optional(Money),
  buy_num: Num,
});

/** The user's carts, one group per merchant; a guest's is empty. A group without `goods_list` is read as empty. */
export const goodsCartLists = call('/api/goods/cartLists', {
  methods: ['GET', 'POST'],
  input: Type.Object({ mch_id: Loose }),
  data: Type.Object({ list: Type.Optional(Type.Array(Type.Object({ goods_list: Type.Optional(Type.Array(CartLine)) }))) }),
});

/**
 * An entry of `goods_info`: the goods, its SKU (0 without), and `num` pieces to add or the line's new quantity
 * `c_num`, each as the app holds it (the service reads every member itself).
 */
export interface GoodsInfo {
  goods_id: unknown;
  sku_id?: unknown;
  num?: unknown;
  c_num?: unknown;
}

/**
 * `goods_info` as the service takes it: a list of entries, one entry, or their JSON text (in a query string also
 * as bracket keys). The service reads it itself and refuses what it cannot read with a message of its own.
 */
const GoodsInfoInput = Type.Unsafe<GoodsInfo[] | GoodsInfo | string>({});

/** Adds (`is_coll` 1) or removes (0) favourite goods, asked by GET with `goods_info`. */
export const goodsColl = call('/api/goods/coll', {
  method: 'GET',
  login: true,
  input: Type.Object({ is_coll: Loose, goods_info: Type.Optional(GoodsInfoInput) }),
  data: Unread,
});

/** Puts goods into the user's cart; the answer's message is shown. */
export const goodsCartAdd = call('/api/goods/cartAdd', {
  login: true,
  input: Type.Object({ goods_info: Type.Optional(GoodsInfoInput) }),
  data: Unread,
});

/** Removes one of the user's cart lines (`id` the line's `cart_id`). */
export const goodsCartDel = call('/api/goods/cartDel', { login: true, input: Type.Object({ id: LooseId }), data: Unread });
