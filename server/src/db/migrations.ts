/*
 * Brings a database up to the current schema by running numbered steps in turn. The record ties
 * each step's name to its imported module, and Kysely's Migrator takes that record, sorts it by
 * name and runs the steps the database has not yet noted as done. Order matters because later
 * steps build on earlier ones: 0003, for example, adds a column to the shows table that 0001
 * creates.
 */
import { Migrator, type Migration } from 'kysely';
import type { Db } from './migration-kit.ts';
import initial from './migrations/0001_initial.ts';
import searchIndexes from './migrations/0002_search_indexes.ts';
import showroomSeller from './migrations/0003_showroom_seller.ts';
import sortAndCountIndexes from './migrations/0004_sort_and_count_indexes.ts';
import userProfile from './migrations/0005_user_profile.ts';
import categoryOrder from './migrations/0006_category_order.ts';
import attempts from './migrations/0007_attempts.ts';
import numberOptions from './migrations/0008_number_options.ts';
import uploadBytesAndCreatedCounts from './migrations/0009_upload_bytes_and_created_counts.ts';
import loginFailures from './migrations/0010_login_failures.ts';
import makesAndBodiesByCategory from './migrations/0011_makes_and_bodies_by_category.ts';
import messaging from './migrations/0012_messaging.ts';
import sellerTools from './migrations/0013_seller_tools.ts';
import moderation from './migrations/0014_moderation.ts';
import millionAds from './migrations/0015_million_ads.ts';
import buyerTools from './migrations/0016_buyer_tools.ts';
import textSearch from './migrations/0017_text_search.ts';
import numberSearch from './migrations/0018_number_search.ts';
import textByRecency from './migrations/0019_text_by_recency.ts';
import textByRecencyPg from './migrations/0020_text_by_recency_pg.ts';

/** Every step, in the order of their names; a step once released is never edited. */
export const migrations: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_search_indexes': searchIndexes,
  '0003_showroom_seller': showroomSeller,
  '0004_sort_and_count_indexes': sortAndCountIndexes,
  '0005_user_profile': userProfile,
  '0006_category_order': categoryOrder,
  '0007_attempts': attempts,
  '0008_number_options': numberOptions,
  '0009_upload_bytes_and_created_counts': uploadBytesAndCreatedCounts,
  '0010_login_failures': loginFailures,
  '0011_makes_and_bodies_by_category': makesAndBodiesByCategory,
  '0012_messaging': messaging,
  '0013_seller_tools': sellerTools,
  '0014_moderation': moderation,
  '0015_million_ads': millionAds,
  '0016_buyer_tools': buyerTools,
  '0017_text_search': textSearch,
  '0018_number_search': numberSearch,
  '0019_text_by_recency': textByRecency,
  '0020_text_by_recency_pg': textByRecencyPg,
};

/**
 * Calling this again is harmless: with nothing pending, no step runs. Kysely remembers finished
 * steps by name and not by content, so an edit to one that already ran would never reach that
 * database.
 */
export async function migrate(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  // migrateToLatest reports a failing step in its result instead of throwing, so without the
  // rethrow below the caller would carry on with a half-updated schema.
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
}
