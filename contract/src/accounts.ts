import { Type, type Static, type TSchema } from 'typebox';
import { closed, Id, Nullable, NullableText } from './common.ts';

const Text = (maxLength: number) => Type.String({ maxLength });
const OrNull = <T extends TSchema>(schema: T) => Type.Optional(Type.Union([Type.Null(), schema]));

/** A user as only that user sees it; the password hash never leaves the database. */
export const OwnUser = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  email_u: Type.String(),
  mobile_u: Type.String(),
  name_u: Type.String(),
  lastname_u: Type.String(),
  image_u: Type.String(),
  group_u: Type.Integer(),
  emailVerified: Type.Boolean(),
  lastnews_u: Type.Integer(),
  birthdate_u: NullableText,
  country_u: Nullable(Type.Integer()),
  city_u: Nullable(Type.Integer()),
  language_u: NullableText,
  /** Whether the account page offers the moderation pages; the role is the server's to give. */
  moderator: Type.Optional(Type.Boolean()),
});
export type OwnUser = Static<typeof OwnUser>;
/** A user as the account page reads it. */
export type User = OwnUser;

export const Credentials = Type.Object({ email: Text(254), password: Text(200) }, closed);
export type Credentials = Static<typeof Credentials>;

// The fields a registration may carry. The account type and the e-mail check are the server's:
// the app sends them, and they are read as allowed and then ignored.
export const Registration = Type.Object(
  {
    username: Type.String({ minLength: 1, maxLength: 100, pattern: '\\S' }),
    email_u: Type.String({ format: 'email', maxLength: 254 }),
    password: Type.String({ minLength: 8, maxLength: 200, pattern: '\\S' }),
    mobile_u: Type.Optional(Text(30)),
    name_u: Type.Optional(Text(100)),
    lastname_u: Type.Optional(Text(100)),
    image_u: Type.Optional(Text(300)),
    lastnews_u: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
    group_u: Type.Optional(Type.Integer()),
    emailVerified: Type.Optional(Type.Boolean()),
  },
  closed,
);
export type Registration = Static<typeof Registration>;

const CurrentPassword = Text(200);

// What a user may change on their own profile: never the account type, the e-mail check or the
// password; a new e-mail needs the current password. Null clears an optional field (null comes
// first, so that no coercion turns it into "").
export const Profile = Type.Object(
  {
    name_u: Type.Optional(Type.String({ minLength: 1, maxLength: 201, pattern: '\\S' })),
    email_u: Type.Optional(Registration.properties.email_u),
    mobile_u: Type.Optional(Text(30)),
    current_password: Type.Optional(CurrentPassword),
    birthdate_u: OrNull(Type.String({ format: 'date' })),
    country_u: OrNull(Id),
    city_u: OrNull(Id),
    language_u: OrNull(Type.Union([Type.Literal('ar'), Type.Literal('en')])),
  },
  closed,
);
export type Profile = Static<typeof Profile>;

export const PasswordChange = Type.Object(
  { current_password: CurrentPassword, new_password: Registration.properties.password },
  closed,
);
export type PasswordChange = Static<typeof PasswordChange>;

export const LoginResult = Type.Object({
  id: Type.String(),
  ttl: Type.Integer(),
  created: Type.String(),
  userId: Type.Integer(),
});
export type LoginResult = Static<typeof LoginResult>;
