// The tables as the migrations leave them, written by `npm run db-types -w service` (src/db/schema-types.ts)
// from a migrated database of each dialect; test/schema.test.ts fails when a migration and this file differ.
import type { Generated } from 'kysely';

/**
 * Keys are the table names as queries give them, values the row types that typeName makes from
 * those names: merchant_gram_totals becomes MerchantGramTotalsTable. mergeTables sorts the tables
 * by name, so a new table lands in its alphabetical place and not at the end.
 */
export interface Database {
  account_cancellations: AccountCancellationsTable;
  agreements: AgreementsTable;
  cart_items: CartItemsTable;
  cities: CitiesTable;
  comments: CommentsTable;
  commissions: CommissionsTable;
  goods: GoodsTable;
  goods_favorites: GoodsFavoritesTable;
  goods_package_items: GoodsPackageItemsTable;
  goods_skus: GoodsSkusTable;
  group_data: GroupDataTable;
  login_attempts: LoginAttemptsTable;
  merchant_applications: MerchantApplicationsTable;
  merchant_categories: MerchantCategoriesTable;
  merchant_counts: MerchantCountsTable;
  merchant_favorites: MerchantFavoritesTable;
  /**
   * The mark at the end of the line is read back by forOneDialect, which drops lines and blocks
   * carrying the other dialect's mark. Its wording must stay exactly as mark() writes it, or the
   * PostgreSQL view of this text keeps a table that dialect has not.
   */
  merchant_gram_totals: MerchantGramTotalsTable; // sqlite only
  merchant_grams: MerchantGramsTable; // sqlite only
  merchant_images: MerchantImagesTable;
  merchant_list_version: MerchantListVersionTable;
  merchant_places: MerchantPlacesTable; // sqlite only
  merchant_posts: MerchantPostsTable;
  merchant_visits: MerchantVisitsTable;
  merchants: MerchantsTable;
  merchants_fts: MerchantsFtsTable; // sqlite only
  money_logs: MoneyLogsTable;
  order_after_sales: OrderAfterSalesTable;
  order_goods: OrderGoodsTable;
  order_shipments: OrderShipmentsTable;
  orders: OrdersTable;
  payments: PaymentsTable;
  private_uploads: PrivateUploadsTable;
  rate_counters: RateCountersTable;
  service_address: ServiceAddressTable;
  shareholder_applications: ShareholderApplicationsTable;
  shipment_events: ShipmentEventsTable;
  sms_codes: SmsCodesTable;
  statistics: StatisticsTable;
  tokens: TokensTable;
  uploads: UploadsTable;
  user_addresses: UserAddressesTable;
  users: UsersTable;
  withdrawals: WithdrawalsTable;
}

export interface AccountCancellationsTable {
  /**
   * describeTables wraps a column in Generated when it has a default, or on SQLite when it is the
   * key of an AUTOINCREMENT table. An insert may leave such a column out, while a select reads the
   * plain type, here number.
   */
  id: Generated<number>;
  user_id: number;
  state: Generated<string>;
  requested_at: number;
  effective_at: number;
  /**
   * The null means the column carries no NOT NULL, so an insert may leave it out and a reader has
   * to handle null. That differs from Generated, where leaving the value out yields the default.
   */
  closed_at: number | null;
}

export interface AgreementsTable {
  type: string;
  title: string;
  content: string;
}

export interface CartItemsTable {
  id: Generated<number>;
  user_id: number;
  mch_id: number;
  goods_id: number;
  sku_id: Generated<number>;
  num: number;
  created_at: number;
  updated_at: number;
}

export interface CitiesTable {
  /**
   * Not Generated: there is no default to fall back on, so whoever inserts a city has to supply
   * its id.
   */
  id: number;
  name: string;
  first: string;
  pinyin: string;
  /**
   * Longitude and latitude in degrees. The seeds take them as the city's centre and place shops
   * around that point.
   */
  lng: number;
  lat: number;
  hot: Generated<number>;
  sort: Generated<number>;
}

export interface CommentsTable {
  id: Generated<number>;
  mch_id: number;
  /**
   * The seed writes 0 here for a review of the shop as a whole and a goods id for a review of one
   * goods. A join to goods therefore has to expect rows without a match.
   */
  goods_id: Generated<number>;
  order_id: number | null;
  user_id: number | null;
  user_name: Generated<string>;
  user_avatar: Generated<string>;
  level: number;
  flavor_level: Generated<number>;
  environment_level: Generated<number>;
  service_level: Generated<number>;
  content: Generated<string>;
  /**
   * A JSON array of picture paths kept as text; a review without pictures is seeded as "[]".
   */
  imgs: Generated<string>;
  status: Generated<number>;
  created_at: number;
}

export interface CommissionsTable {
  id: Generated<number>;
  user_id: number;
  from_user_id: number;
  kind: string;
  order_id: number;
  amount_cents: number;
  created_at: number;
  reversed_cents: Generated<number>;
  reversed_at: number | null;
}

export interface GoodsTable {
  id: Generated<number>;
  mch_id: number;
  name: string;
  /**
   * The seed uses 'normal', 'package' for goods with rows in goods_package_items, and 'integral'
   * for the exchange goods priced at 0.
   */
  type: Generated<string>;
  cover_img: Generated<string>;
  imgs: Generated<string>;
  content: Generated<string>;
  /**
   * JSON text listing the attributes and their values, such as
   * [{"name":"规格","content":[{"name":"小份","img":""}]}]. Goods without specifications are seeded
   * with "[]".
   */
  sku_attr: Generated<string>;
  spu: Generated<string>;
  /**
   * Whole cents, so 2050 stands for 20.50. Neither price has a default, so an insert has to give
   * both.
   */
  price_cents: number;
  og_price_cents: number;
  sold_num: Generated<number>;
  status: Generated<string>;
  sort: Generated<number>;
  created_at: number;
  shipped: Generated<number>;
}

export interface GoodsFavoritesTable {
  user_id: number;
  goods_id: number;
  created_at: number;
}

export interface GoodsPackageItemsTable {
  id: Generated<number>;
  goods_id: number;
  name: string;
  price_cents: number;
  sort: Generated<number>;
}

export interface GoodsSkusTable {
  id: Generated<number>;
  goods_id: number;
  /**
   * The chosen values joined by commas in the order of the goods' sku_attr, for example "冰,少糖,中杯".
   * Reordering the attributes of a goods without renaming its SKUs breaks the match between the
   * two.
   */
  name: string;
  img: Generated<string>;
  price_cents: number;
  og_price_cents: number;
  sort: Generated<number>;
}

export interface GroupDataTable {
  key: string;
  /**
   * JSON as text in the rows the seed writes. The seed's upsert on key replaces the value of an
   * existing row, so a group is stored whole and not merged.
   */
  value: string;
}

export interface LoginAttemptsTable {
  id: Generated<number>;
  phone: string;
  ip: Generated<string>;
  /**
   * Flags are numbers on both dialects. A boolean column in PostgreSQL would be described as
   * boolean against SQLite's number, and mergeTables would refuse the difference.
   */
  ok: number;
  at: number;
}

export interface MerchantApplicationsTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  group_cate_id: string;
  province: string;
  city: string;
  area: Generated<string>;
  addr: string;
  lng: number | null;
  lat: number | null;
  is_open: number;
  img_dm: Generated<string>;
  contact_name: string;
  phone: string;
  customer_tel: string;
  ident_number: Generated<string>;
  img_ident_z: Generated<string>;
  img_ident_f: Generated<string>;
  credit_code: Generated<string>;
  business_scope: Generated<string>;
  img_yyzz: Generated<string>;
  img_jyzz: Generated<string>;
  remark: Generated<string>;
  auth_state: Generated<number>;
  auth_content: Generated<string>;
  auth_time: number | null;
  mch_id: number | null;
  created_at: number;
  updated_at: number;
}

export interface MerchantCategoriesTable {
  id: Generated<number>;
  /**
   * 0 marks a top-level category; any other value is the id of the parent. The seeds give
   * merchants sub-categories only.
   */
  parent_id: Generated<number>;
  name: string;
  icon: Generated<string>;
  sort: Generated<number>;
  status: Generated<number>;
}

/**
 * Ready-made counts of merchants with status 1, one row per combination. An empty city stands for
 * all cities, cate_id -1 for all categories and cate_id 0 for merchants without one. Since
 * recountMerchants writes no row for a combination without active merchants, a missing row means
 * none.
 */
export interface MerchantCountsTable {
  city: string;
  cate_id: number;
  n: Generated<number>;
}

export interface MerchantFavoritesTable {
  user_id: number;
  mch_id: number;
  created_at: number;
}

// sqlite only
export interface MerchantGramTotalsTable {
  gram: string;
  n: number;
}

// sqlite only
export interface MerchantGramsTable {
  /**
   * On SQLite the grams are rows of their own, with the city beside them; PostgreSQL keeps them in
   * the array column merchants.grams. A query on grams therefore has to be written once for each
   * dialect.
   */
  gram: string;
  city: string;
  mch_id: number;
}

export interface MerchantImagesTable {
  id: Generated<number>;
  mch_id: number;
  url: string;
  sort: Generated<number>;
}

export interface MerchantListVersionTable {
  id: number;
  token: string;
  v: number;
}

// sqlite only
export interface MerchantPlacesTable {
  /**
   * The columns are nullable in type only because SQLite reports no NOT NULL and no primary key
   * for the columns of a virtual table.
   */
  id: number | null;
  min_lat: number | null;
  max_lat: number | null;
  min_lng: number | null;
  max_lng: number | null;
}

export interface MerchantPostsTable {
  id: Generated<number>;
  mch_id: number;
  name: string;
  img: string;
  /**
   * An empty string marks a picture post in the seeded rows. A video post has its img filled as
   * well.
   */
  video: Generated<string>;
  sort: Generated<number>;
  created_at: number;
}

export interface MerchantVisitsTable {
  id: Generated<number>;
  user_id: number;
  mch_id: number;
  visited_at: number;
}

export interface MerchantsTable {
  id: Generated<number>;
  name: string;
  /**
   * A merchant without a category is counted under cate_id 0 in merchant_counts, where null is
   * replaced by 0.
   */
  cate_id: number | null;
  status: Generated<number>;
  created_at: number;
  logo: Generated<string>;
  city: Generated<string>;
  /**
   * Both coordinates may be null, so distance calculations and place searches have to cope with a
   * merchant that has no position.
   */
  lng: number | null;
  lat: number | null;
  addr_intro: Generated<string>;
  customer_tel: Generated<string>;
  business_scope: Generated<string>;
  score: Generated<number>;
  flavor_level: Generated<number>;
  environment_level: Generated<number>;
  service_level: Generated<number>;
  is_shareholder: Generated<number>;
  sold_num: Generated<number>;
  sort: Generated<number>;
  /**
   * Comes last because mergeTables takes SQLite's columns first and then adds those found on
   * PostgreSQL only. The type comes from an ARRAY column whose element type, with the leading
   * underscore cut off, is text. A query naming this column fails on SQLite.
   */
  grams: Generated<string[]>; // postgres only
}

// sqlite only
export interface MerchantsFtsTable {
  name: string | null;
  business_scope: string | null;
  addr_intro: string | null;
}

export interface MoneyLogsTable {
  id: Generated<number>;
  user_id: number;
  type: string;
  amount_cents: number;
  balance_after_cents: number;
  remark: Generated<string>;
  /**
   * Text like orders.order_no, not the numeric order_id that payments and commissions carry.
   */
  order_no: Generated<string>;
  created_at: number;
}

export interface OrderAfterSalesTable {
  id: Generated<number>;
  order_id: number;
  user_id: number;
  state: string;
  reason: Generated<string>;
  content: Generated<string>;
  imgs: Generated<string>;
  reply: Generated<string>;
  refund_cents: Generated<number>;
  created_at: number;
  updated_at: number;
}

export interface OrderGoodsTable {
  id: Generated<number>;
  order_id: number;
  goods_id: Generated<number>;
  sku_id: Generated<number>;
  name: string;
  spec: Generated<string>;
  image: Generated<string>;
  price_cents: number;
  num: number;
}

export interface OrderShipmentsTable {
  id: Generated<number>;
  order_id: number;
  carrier: string;
  tracking_no: string;
  /**
   * A single text value and not an array, so the ids have to be taken out of the string before
   * they can be compared with order_goods.goods_id.
   */
  goods_ids: Generated<string>;
  created_at: number;
}

export interface OrdersTable {
  id: Generated<number>;
  order_no: string;
  user_id: number;
  /**
   * Nullable, so an inner join from orders to merchants drops the orders that name no merchant.
   */
  mch_id: number | null;
  kind: string;
  state: Generated<string>;
  channel: Generated<string>;
  receive_way: Generated<string>;
  goods_cents: Generated<number>;
  freight_cents: Generated<number>;
  /**
   * Has no default, unlike goods_cents and freight_cents: an insert may omit the parts but has to
   * state the total itself.
   */
  amount_cents: number;
  pay_ways: string | null;
  pay_way: string | null;
  paid_at: number | null;
  cancelled_at: number | null;
  completed_at: number | null;
  remark: Generated<string>;
  extra: Generated<string>;
  user_deleted: Generated<number>;
  created_at: number;
  updated_at: number;
}

export interface PaymentsTable {
  id: Generated<number>;
  pay_no: string;
  order_id: number;
  user_id: number;
  pay_way: string;
  provider: Generated<string>;
  amount_cents: number;
  state: Generated<string>;
  provider_ref: Generated<string>;
  created_at: number;
  finished_at: number | null;
}

export interface PrivateUploadsTable {
  id: Generated<number>;
  token: string;
  hash: string;
  ext: string;
  mime: string;
  size: number;
  kind: Generated<string>;
  created_at: number;
}

export interface RateCountersTable {
  bucket: string;
  subject: string;
  window_start: number;
  n: number;
}

export interface ServiceAddressTable {
  id: number;
  origin: string;
  updated_at: number;
}

export interface ShareholderApplicationsTable {
  id: Generated<number>;
  user_id: number;
  mch_id: number;
  name: string;
  phone: string;
  ident_number: string;
  gender: number;
  address: string;
  native_place: string;
  remark: Generated<string>;
  age: number;
  auth_state: Generated<number>;
  auth_content: Generated<string>;
  auth_time: number | null;
  contract_amount_cents: number | null;
  start_date: Generated<string>;
  end_date: Generated<string>;
  pay_day: number | null;
  pay_money_cents: number | null;
  contract_token: string | null;
  created_at: number;
  updated_at: number;
}

export interface ShipmentEventsTable {
  id: Generated<number>;
  shipment_id: number;
  status: string;
  happened_at: number;
}

export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  type: number;
  code_hash: string;
  ip: Generated<string>;
  attempts: Generated<number>;
  created_at: number;
  expires_at: number;
  used_at: number | null;
  void: Generated<number>;
}

export interface StatisticsTable {
  id: Generated<number>;
  type: string;
  mch_id: number | null;
  user_id: number | null;
  platform: Generated<string>;
  share_uid: Generated<number>;
  city: Generated<string>;
  ip: Generated<string>;
  at: number;
}

export interface TokensTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: number;
  expires_at: number;
  revoked_at: number | null;
  replaced_by: number | null;
  used_at: number | null;
  successor_sealed: string | null;
}

export interface UploadsTable {
  hash: string;
  ext: string;
  mime: string;
  size: number;
  kind: Generated<string>;
  created_at: number;
}

export interface UserAddressesTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  phone: string;
  province: string;
  city: string;
  area: string;
  addr: string;
  is_default: Generated<number>;
  created_at: number;
  updated_at: number;
}

export interface UsersTable {
  id: Generated<number>;
  phone: string;
  name: Generated<string>;
  avatar: Generated<string>;
  type: Generated<number>;
  /**
   * May be null, so code that checks a password has to handle a user without a hash before
   * comparing.
   */
  password_hash: string | null;
  req_code: string;
  parent_id: number | null;
  balance_cents: Generated<number>;
  status: Generated<number>;
  created_at: number;
  updated_at: number;
  gender: Generated<number>;
  birthday: Generated<string>;
  addr: Generated<string>;
  mch_id: number | null;
}

export interface WithdrawalsTable {
  id: Generated<number>;
  user_id: number;
  type: string;
  user_name: string;
  /**
   * Text despite its name, so leading zeros and long digit runs survive; converting it to a
   * JavaScript number could lose both.
   */
  number: string;
  amount_cents: number;
  auth_state: Generated<number>;
  auth_content: Generated<string>;
  created_at: number;
  reviewed_at: number | null;
}
