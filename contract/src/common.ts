import { Type, type Static, type TSchema } from 'typebox';

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
export const NullableText = Nullable(Type.String());

/** Request bodies and queries name every field they may carry; anything else is refused. */
export const closed = { additionalProperties: false } as const;

export const Envelope = <T extends TSchema>(data: T) => Type.Object({ data });

export const ErrorBody = Type.Object({
  error: Type.Object({ statusCode: Type.Integer(), message: Type.String() }),
});
export type ErrorBody = Static<typeof ErrorBody>;

/** The failures every route may answer with; 503 while the database is busy or out of reach. */
export const failures = {
  400: ErrorBody,
  401: ErrorBody,
  403: ErrorBody,
  404: ErrorBody,
  503: ErrorBody,
};

/** The largest id a row can have: the databases' 32-bit integer columns. */
export const MAX_ID = 2_147_483_647;
export const Id = Type.Integer({ minimum: 1, maximum: MAX_ID });
export const Count = Type.Integer({ minimum: 0, maximum: 2_147_483_647 });

/** A path that names one record. */
export const ById = Type.Object({ id: Id });
