import type { Generated, Insertable, Kysely, Selectable } from 'kysely';

export interface CategoryTable {
  id_ss: number;
  code_ss_ar: string;
  code_ss_en: string;
}

export interface CityTable {
  id_c: number;
  name_c: string;
  sub_c: number;
}

export interface CarTypeTable {
  id_t: number;
  name_t_ar: string;
  name_t_en: string;
  category_t: Generated<number>;
}

export interface OptionTable {
  id_o: number;
  code_o: string;
  name_o_ar: string;
}

export interface OptionValueTable {
  id_o: number;
  id_v: number;
  value_v: string;
  /** The one category the value is offered in; null offers it in every category. */
  category_v: number | null;
}

export interface UserTable {
  id: Generated<number>;
  username: string;
  email_u: string;
  password_hash: string;
  group_u: number;
  email_verified: number;
  mobile_u: string;
  lastnews_u: number;
  image_u: string;
  name_u: string;
  lastname_u: string;
  created_u: string;
  /** YYYY-MM-DD */
  birthdate_u: string | null;
  country_u: number | null;
  city_u: number | null;
  language_u: string | null;
  /** 1 for a moderator, set only by the server's command line. */
  moderator_u: Generated<number>;
}

export interface TokenTable {
  token_hash: string;
  user_id: number;
  created: string;
  expires: string;
}

export interface UploadTable {
  name: string;
  user_id: number | null;
  created: string;
  /** 1 once an ad has shown it; until then it is removed after a grace period. */
  posted: Generated<number>;
}

export type ActKind = 'posting' | 'upload';

/** A posting or an upload as the quotas count it, kept when what it made is deleted. */
export interface QuotaActTable {
  user_id: number;
  kind: ActKind;
  created: string;
  bytes: Generated<number>;
}

/** Attempts of a rate-limited request by one client, in the window ending at `window_ends`. */
export interface AttemptTable {
  key: string;
  count: number;
  /** Milliseconds since the epoch. */
  window_ends: number;
}

/** Logins to one account (by its normalised e-mail, known or not) in the current window. */
export interface LoginFailureTable {
  email: string;
  count: number;
  /** Milliseconds since the epoch. */
  window_ends: number;
  retry_at: number;
}

export interface CarTable {
  id_c: Generated<number>;
  category_c: number;
  user_id: number | null;
  title_c: string;
  price_c: number | null;
  images_c: string;
  year_c: number | null;
  type_c: string | null;
  model_c: string | null;
  status_c: string | null;
  odometer_c: number | null;
  special_c: string | null;
  description_c: string | null;
  color_c: string | null;
  Country_c: number | null;
  city_c: number | null;
  created_c: string;
  /** 0 on the market, 1 sold. */
  state_c: Generated<number>;
  /** When the owner last changed the ad. */
  updated_c: Generated<string | null>;
  /** The price before the latest drop, and when it dropped. */
  previous_price_c: Generated<number | null>;
  price_dropped_c: Generated<string | null>;
  views_c: Generated<number>;
  contacts_c: Generated<number>;
  /** Why moderation keeps it off the market: 0 it does not, 1 held, 2 hidden, 3 owner banned. */
  review_c: Generated<number>;
  review_reason_c: Generated<string | null>;
}

/** Who viewed an ad on a day (an account as `u<id>`, a device as `d<id>`). */
export interface ListingViewTable {
  car_id: number;
  viewer: string;
  /** YYYY-MM-DD in UTC. */
  day: string;
}

export interface CarMetaTable {
  id_m: Generated<number>;
  car_id: number;
  id_o: number;
  value_m: string;
}

export interface ShowroomTable {
  id_s: Generated<number>;
  name_ar_s: string;
  name_en_s: string | null;
  region_s: string | null;
  city_s: string | null;
  phone_num1: string | null;
  phone_num2: string | null;
  email_s: string | null;
  images_s: string | null;
  /** The seller account whose listings are the showroom's cars. */
  user_id: number | null;
}

/** An ad a user saved, with the ad as it was then (JSON of its listing) and its price then. */
export interface FavouriteTable {
  id_f: Generated<number>;
  user_id: number;
  car_id: number;
  created: string;
  price: number | null;
  listing: string;
}

/** A user's saved search: the search's criteria as JSON, and when they last opened it. */
export interface SavedSearchTable {
  id: Generated<number>;
  user_id: number;
  label: string;
  criteria: string;
  created: string;
  seen: string;
}

/** One buyer's conversation with the seller about one ad; `*_read` are message ids. */
export interface ConversationTable {
  id: Generated<number>;
  ad_id: number;
  /** The ad's title when the conversation began, kept once the ad is deleted. */
  ad_title: string;
  buyer_id: number;
  seller_id: number;
  created: string;
  last_at: string;
  last_message_id: number | null;
  buyer_read: Generated<number>;
  seller_read: Generated<number>;
}

export interface MessageTable {
  id: Generated<number>;
  conversation_id: number;
  sender_id: number;
  text: string;
  /** The sender's own name for the send, so that a retry is stored once. */
  client_id: string;
  created: string;
}

export interface BlockTable {
  blocker_id: number;
  blocked_id: number;
  created: string;
}

export type ReportTargetKind = 'ad' | 'user';

/** One user's report of an ad or a user; open until a moderator acts on that target. */
export interface ReportTable {
  id: Generated<number>;
  reporter_id: number;
  target: ReportTargetKind;
  target_id: number;
  reason: string;
  text: string | null;
  conversation_id: number | null;
  created: string;
  open: Generated<number>;
}

/** A banned user, with the e-mail and mobile they cannot register with again. */
export interface BanTable {
  user_id: number;
  email: string;
  mobile: string;
  reason: string;
  created: string;
}

export type ModerationActionKind = 'keep' | 'hide' | 'ban';

/** What a moderator did, to what, when and why. */
export interface ModerationLogTable {
  id: Generated<number>;
  moderator_id: number;
  action: ModerationActionKind;
  target: ReportTargetKind;
  target_id: number;
  reason: string;
  created: string;
}

/** A name of a make or model (normalised) and the canonical word it stands for. */
export interface SynonymTable {
  term: string;
  canonical: string;
}

/**
 * An ad's text as the index sees it: normalised words, those that name it and the rest. On
 * PostgreSQL `doc` and `head_doc`, tsvectors of all its words and of the head's, sit beside
 * them, written in raw SQL.
 */
export interface CarTextTable {
  id_c: number;
  head: string;
  body: string;
  /** SQLite alone: the text index's key, in newest-first order (`0019_text_by_recency.ts`). */
  recency?: bigint;
  category_c?: number;
  /** While the ad is on the market, which the text index then holds: 1 on SQLite, true on PostgreSQL. */
  market?: number | boolean;
  /** PostgreSQL alone: the ad's creation time, the order of a page walked newest first. */
  created_c?: string;
}

/** A plate or a mobile number as its search sees it (migration 0018). */
export interface NumberItemTable {
  id_c: number;
  category_c: number;
  digits: string;
  length: number;
  /** The most times one digit comes in a row. */
  run: number;
  operator: string | null;
  emirate: string | null;
  code: string | null;
  created_c: string;
}

/** One ending of a number item's digits, the whole digits included. */
export interface NumberSuffixTable {
  suffix: string;
  id_c: number;
}

export interface Database {
  categories: CategoryTable;
  cities: CityTable;
  cars_types: CarTypeTable;
  options: OptionTable;
  option_values: OptionValueTable;
  users: UserTable;
  tokens: TokenTable;
  uploads: UploadTable;
  quota_acts: QuotaActTable;
  attempts: AttemptTable;
  login_failures: LoginFailureTable;
  cars: CarTable;
  cars_meta: CarMetaTable;
  listing_views: ListingViewTable;
  shows: ShowroomTable;
  favourites: FavouriteTable;
  saved_searches: SavedSearchTable;
  conversations: ConversationTable;
  messages: MessageTable;
  blocks: BlockTable;
  reports: ReportTable;
  bans: BanTable;
  moderation_log: ModerationLogTable;
  synonyms: SynonymTable;
  cars_text: CarTextTable;
  number_items: NumberItemTable;
  number_suffixes: NumberSuffixTable;
}

export type CarRow = Selectable<CarTable>;
export type NewCarRow = Insertable<CarTable>;
export type UserRow = Selectable<UserTable>;
export type NewUserRow = Insertable<UserTable>;
export type ShowroomRow = Selectable<ShowroomTable>;
export type ConversationRow = Selectable<ConversationTable>;
export type MessageRow = Selectable<MessageTable>;

/** The database as the queries see it. */
export type Db = Kysely<Database>;
