import { Type } from 'typebox';
import { Envelope, failures, Id } from '../schemas.ts';
import type { Routes } from './deps.ts';

const Category = Type.Object({
  id_ss: Type.Integer(),
  code_ss_ar: Type.String(),
  code_ss_en: Type.String(),
});
const City = Type.Object({ id_c: Type.Integer(), name_c: Type.String(), sub_c: Type.Integer() });
const CarType = Type.Object({
  id_t: Type.Integer(),
  name_t_ar: Type.String(),
  name_t_en: Type.String(),
});
const OptionValue = Type.Object({ id_v: Type.Integer(), value_v: Type.String() });
const CarOption = Type.Object({
  id_o: Type.Integer(),
  code_o: Type.String(),
  name_o_ar: Type.String(),
  value_option: Type.Optional(Type.Array(OptionValue)),
});
const OptionFilter = Type.Object(
  {
    include: Type.Optional(Type.Literal('value_option')),
    where: Type.Optional(Type.Object({ id_o: Type.Optional(Id) }, { additionalProperties: false })),
  },
  { additionalProperties: false },
);

/** The reference lists the pickers are filled from. */
const catalogue: Routes = async (app, { db }) => {
  app.get(
    '/categories',
    { schema: { response: { 200: Envelope(Type.Array(Category)) } } },
    async () => ({
      data: await db.selectFrom('categories').selectAll().orderBy('id_ss').execute(),
    }),
  );

  app.get('/cities', { schema: { response: { 200: Envelope(Type.Array(City)) } } }, async () => ({
    data: await db.selectFrom('cities').selectAll().orderBy('id_c').execute(),
  }));

  app.get(
    '/cars_types',
    { schema: { response: { 200: Envelope(Type.Array(CarType)) } } },
    async () => ({ data: await db.selectFrom('cars_types').selectAll().orderBy('id_t').execute() }),
  );

  app.get(
    '/option_cars',
    {
      schema: {
        querystring: Type.Object({ filter: Type.Optional(OptionFilter) }),
        response: { 200: Envelope(Type.Array(CarOption)), ...failures },
      },
    },
    async (request) => {
      const { include, where } = request.query.filter ?? {};
      let query = db.selectFrom('options').selectAll().orderBy('id_o');
      if (where?.id_o !== undefined) query = query.where('id_o', '=', where.id_o);
      const found = await query.execute();
      if (!include || found.length === 0) return { data: found };
      const values = await db
        .selectFrom('option_values')
        .selectAll()
        .where(
          'id_o',
          'in',
          found.map((o) => o.id_o),
        )
        .orderBy('id_v')
        .execute();
      return {
        data: found.map((option) => ({
          ...option,
          value_option: values
            .filter((v) => v.id_o === option.id_o)
            .map(({ id_v, value_v }) => ({ id_v, value_v })),
        })),
      };
    },
  );
};

export default catalogue;
