/**
 * A valid input for every path the app calls, keyed by path, so that the conformance runner can call each one
 * against any backend. Ids come from the backend's own lists (a merchant from the merchant list, its goods from
 * its goods list, an order from the order list), gathered in `Found` as the runner goes.
 */
import type { Method } from '../src/call.ts';

export type Input = Record<string, unknown>;
type Id = string | number;
type Rec = Record<string, unknown>;

/** What the runner has found on the backend so far. */
export interface Found {
  mchId?: Id;
  goodsId?: Id;
  /** a goods with specifications: its id and the name of one of its SKU combinations */
  skuGoods?: { gid: Id; name: string };
  orderIds: Id[];
  /** an order the user may still pay */
  unpaidOrderNo?: string;
  /** an order in after-sales */
  afterSalesOrderId?: Id;
  addressId?: Id;
  shareholderId?: Id;
  memberId?: Id;
}

/** A raw call (no judging) for an example that must look further to find its input. */
export type Ask = (path: string, input: Input, method?: Method) => Promise<unknown>;

export interface Example {
  /** the input; undefined when what it needs was not found on the backend (`needs` says what) */
  input: (found: Found, ask: Ask) => Input | undefined | Promise<Input | undefined>;
  needs?: string;
  /** the method, when the app sends another than the call's own (default: the call's, or POST) */
  method?: Method;
  /** login needed (for paths the contract does not have yet; a call of the contract says it itself) */
  login?: boolean;
  /** a paged list: the runner also reads its further pages */
  paged?: boolean;
  /** gathers ids from the answer's `data` */
  finds?: (data: Rec, found: Found) => void;
  /**
   * 'journey': changes state, run by a journey under --write; 'write': changes state harmlessly, run under --write;
   * otherwise the reason it is never run (it spends money, cancels the account, files an application).
   */
  write?: 'journey' | 'write' | string;
  /** the input is meant to be refused (the call cannot be made right from outside: an SMS code) */
  refused?: boolean;
  /** the app opens the path as a web page, not through the request layer: the answer is HTML */
  page?: boolean;
}

const list = (data: Rec): Rec[] => (Array.isArray(data.list) ? (data.list as Rec[]) : []);
const first = (data: Rec): Rec | undefined => list(data)[0];
const idOf = (r: Rec | undefined): Id | undefined => (r && (typeof r.id === 'number' || typeof r.id === 'string') ? r.id : undefined);
const need = <T>(value: T | undefined, make: (v: T) => Input): Input | undefined => (value === undefined ? undefined : make(value));

export const examples: Record<string, Example> = {
  // the platform, read at launch
  '/api/platform/initConfig': { input: () => ({}) },
  '/api/location/cityList': { input: () => ({}) },
  '/api/merchant/cateList': { input: () => ({}) },
  '/api/index/data': { input: () => ({}) },
  '/api/index/appState': { input: () => ({ type: 'project_state' }) },
  '/api/index/checkUpdate': { input: () => ({ mode: 'user', appVersion: '1.0.0', version: '1.0.0', name: 'Quenvo', platform: 'android' }) },
  '/api/index/groupData': { input: () => ({ index_banner: 'index_banner' }) },
  '/api/index/defInfo': { input: () => ({ type: 'search_keyword' }) },
  '/api/index/get_addr_lat_lng': { input: () => ({ addr: '浙江省杭州市西湖区文三路1号' }) },
  '/api/index/webProtocol': { input: () => ({ is_view: '1', type: 'userProtocol' }), method: 'GET', page: true },
  '/api/platform/statistics': { input: () => ({ type: 'visitor' }), write: 'write' },

  // discovery
  '/api/merchant/lists': {
    input: () => ({ page: 1, cid_mix: '' }),
    paged: true,
    finds: (data, found) => {
      found.mchId ??= idOf(first(data));
    },
  },
  '/api/merchant/detail': { input: (f) => need(f.mchId, (id) => ({ id, promotionGoods: 1 })), needs: 'merchant' },
  '/api/goods/mchList': {
    input: (f) => need(f.mchId, (mch_id) => ({ mch_id, activeState: 'up', page: 1 })),
    needs: 'merchant',
    paged: true,
    finds: (data, found) => {
      found.goodsId ??= idOf(first(data));
      for (const g of list(data)) {
        const sku = Array.isArray(g.sku_price) ? (g.sku_price[0] as Rec | undefined) : undefined;
        if (!found.skuGoods && sku && typeof sku.name === 'string' && idOf(g) !== undefined) found.skuGoods = { gid: idOf(g)!, name: sku.name };
      }
    },
  },
  '/api/goods/lists': { input: (f) => need(f.mchId, (mch_id) => ({ mch_id, type: 1, page: 1, limit: 10 })), needs: 'merchant', paged: true },
  '/api/goods/detail': { input: (f) => need(f.goodsId, (id) => ({ id, type: 1 })), needs: 'goods' },
  '/api/goods/getSkuDetail': { input: (f) => need(f.skuGoods, (g) => ({ name: g.name, gid: g.gid })), needs: 'goods with specifications' },
  '/api/comment/lists': { input: (f) => need(f.mchId, (mch_id) => ({ mch_id, gid: '', page: 1 })), needs: 'merchant', paged: true },
  '/api/merchant/promotionList': { input: (f) => need(f.mchId, (mch_id) => ({ mch_id, page: 1 })), needs: 'merchant', paged: true },
  '/api/goods/cartLists': { input: (f) => need(f.mchId, (mch_id) => ({ mch_id })), needs: 'merchant', login: true },

  // the user
  '/api/user/data': { input: () => ({ type: 'mine' }), login: true },
  '/api/user/info': { input: () => ({}), login: true },
  '/api/user/merchant_visit': { input: () => ({ page: 1, limit: 8 }), login: true, paged: true },
  '/api/user/addrLists': { input: () => ({}), login: true },
  '/api/address/lists': {
    input: () => ({ page: 1 }),
    login: true,
    paged: true,
    finds: (data, found) => {
      found.addressId ??= idOf(first(data));
    },
  },
  '/api/address/detail': { input: (f) => need(f.addressId, (id) => ({ id })), needs: 'address', login: true },

  // the wallet and the partner programmes
  '/api/userMoney/info': { input: () => ({}), login: true },
  '/api/userMoney/logs': { input: () => ({ page: 1 }), login: true, paged: true },
  '/api/withdraw/info': { input: () => ({}), login: true },
  '/api/withdraw/list': { input: () => ({ page: 1 }), login: true, paged: true },
  '/api/platform/recharge': { input: () => ({}), login: true },
  '/api/platform/openVip': { input: () => ({}), login: true },
  '/api/distribution/info': { input: () => ({}), login: true },
  '/api/distribution/list': {
    input: () => ({ page: 1 }),
    login: true,
    paged: true,
    finds: (data, found) => {
      found.memberId ??= idOf(first(data));
    },
  },
  '/api/distribution/userInfo': { input: (f) => need(f.memberId, (id) => ({ id })), needs: 'invited member', login: true },
  '/api/distribution/reqList': { input: (f) => need(f.memberId, (id) => ({ id, page: 1 })), needs: 'invited member', login: true, paged: true },
  '/api/shareholder/lists': {
    input: () => ({ page: 1 }),
    login: true,
    paged: true,
    finds: (data, found) => {
      found.shareholderId ??= idOf(first(data));
    },
  },
  '/api/shareholder/detail': { input: (f) => need(f.shareholderId, (id) => ({ id })), needs: 'shareholding', login: true },
  '/api/shareholder/reqInfo': { input: (f) => need(f.mchId, (mch_id) => ({ mch_id })), needs: 'merchant', login: true },
  '/api/merchant/reqInfo': { input: () => ({}), login: true },

  // orders
  '/api/order/lists': {
    input: () => ({ page: 1, pageInfo: 'order', keyword: '', activeState: '' }),
    login: true,
    paged: true,
    finds: (data, found) => {
      for (const o of list(data)) {
        const id = idOf(o);
        if (id === undefined) continue;
        found.orderIds.push(id);
        const actions = Array.isArray(o.handle_action) ? o.handle_action : [];
        if (actions.includes('pay') && typeof o.no === 'string') found.unpaidOrderNo ??= o.no;
        if (actions.includes('back_cancel') || actions.includes('back_retry')) found.afterSalesOrderId ??= id;
      }
    },
  },
  '/api/order/detail': { input: (f) => need(f.orderIds[0], (id) => ({ id })), needs: 'order', login: true },
  '/api/order/logistics': {
    // an order that was shipped: the first whose record lists shipments
    input: async (f, ask) => {
      for (const id of f.orderIds.slice(0, 20)) {
        const data = (await ask('/api/order/detail', { id })) as Rec | undefined;
        const detail = (data?.detail ?? {}) as Rec;
        const shipment = Array.isArray(detail.logistics_list) ? (detail.logistics_list[0] as Rec | undefined) : undefined;
        if (idOf(shipment) !== undefined) return { order_id: id, id: idOf(shipment) };
      }
      return undefined;
    },
    needs: 'shipped order',
    login: true,
  },
  '/api/order/salesAfterOrderDetail': { input: (f) => need(f.afterSalesOrderId, (order_id) => ({ order_id })), needs: 'order in after-sales', login: true },
  '/api/pay/orderInfo': { input: (f) => need(f.unpaidOrderNo, (order_no) => ({ order_no })), needs: 'unpaid order', login: true },

  // what the journeys do under --write
  '/api/account/loginByPwd': { input: () => ({}), write: 'journey' },
  '/api/account/refresh': { input: () => ({}), write: 'journey' },
  '/api/goods/cartAdd': { input: () => ({}), write: 'journey', login: true },
  '/api/goods/cartDel': { input: () => ({}), write: 'journey', login: true },
  '/api/order/confirm': { input: () => ({}), write: 'journey', login: true },
  '/api/pay/info': { input: () => ({}), write: 'journey', login: true },
  '/api/order/cancel': { input: () => ({}), write: 'journey', login: true },
  '/api/order/del': { input: () => ({}), write: 'journey', login: true },
  '/api/address/add': { input: () => ({}), write: 'journey', login: true },
  '/api/address/del': { input: () => ({}), write: 'journey', login: true },
  '/api/merchant/coll': { input: (f) => need(f.mchId, (mch_id) => ({ mch_id, is_coll: 1 })), needs: 'merchant', write: 'write', login: true },
  '/api/goods/coll': {
    input: (f) => need(f.goodsId, (goods_id) => ({ goods_info: [{ goods_id }], is_coll: 1 })),
    needs: 'goods',
    method: 'GET',
    write: 'write',
    login: true,
  },

  // refused on purpose: the runner cannot read an SMS code, and sends no SMS
  '/api/account/loginByPhone': { input: () => ({ phone: '19900000000', verify: '000000' }), refused: true },
  '/api/sms/send': { input: () => ({ phone: 'not-a-phone', type: 2 }), refused: true },

  // never run: each spends money, leaves a record with the platform or ends the account
  '/api/merchant/collDel': { input: () => ({ coll_ids: [] }), write: 'takes merchants out of the favourites', login: true },
  '/api/user/delete_merchant_visit': { input: () => ({}), write: 'empties the footprints', login: true },
  '/api/user/modInfo': { input: () => ({}), write: 'changes the profile', login: true },
  '/api/user/destroy': { input: () => ({}), write: 'cancels the account', login: true },
  '/api/order/createRecharge': { input: () => ({ money: '0.01' }), write: 'makes a recharge order', login: true },
  '/api/order/openVip': { input: () => ({}), write: 'makes a membership order', login: true },
  '/api/order/orderSalesAfterCreate': { input: () => ({}), write: 'files an after-sales application', login: true },
  '/api/order/orderBackCancel': { input: () => ({}), write: 'withdraws an after-sales application', login: true },
  '/api/comment/comment': { input: () => ({}), write: 'publishes a review', login: true },
  '/api/withdraw/req': { input: () => ({}), write: 'asks for money to be paid out', login: true },
  '/api/shareholder/req': { input: () => ({}), write: 'files a shareholder application', login: true },
  '/api/merchant/req': { input: () => ({}), write: 'files a merchant application', login: true },
  '/api/upload/image': { input: () => ({}), write: 'uploads a picture (a multipart body, sent to the upload target of the configuration)', login: true },
};
