import type { Db } from './connect.ts';

export const showroomPage = (db: Db, limit: number, offset: number) =>
  db.selectFrom('shows').selectAll().orderBy('id_s').limit(limit).offset(offset).execute();

export const showroomById = (db: Db, id: number) =>
  db.selectFrom('shows').selectAll().where('id_s', '=', id).executeTakeFirst();
