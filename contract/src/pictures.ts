import { Type, type Static } from 'typebox';

/** An upload's answer: the name the picture is stored under, which a posting lists. */
export const StoredPictures = Type.Object({
  result: Type.Object({
    files: Type.Object({ file: Type.Array(Type.Object({ name: Type.String() })) }),
  }),
});
export type StoredPictures = Static<typeof StoredPictures>;
