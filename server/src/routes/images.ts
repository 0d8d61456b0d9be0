import { Type } from 'typebox';
import { assertPicture, newPictureName, NotAnImageError, storePicture } from '../images.ts';
import { HttpError, messages } from '../messages.ts';
import { Envelope, ErrorBody, failures } from '../schemas.ts';
import { limited, type Routes } from './deps.ts';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

const Stored = Envelope(
  Type.Object({
    result: Type.Object({
      files: Type.Object({ file: Type.Array(Type.Object({ name: Type.String() })) }),
    }),
  }),
);

// A posting uploads up to five pictures per attempt, so this limit is looser than login's.
const UPLOADS_PER_ATTEMPT = 5;

const images: Routes = async (app, deps) => {
  const { db, sessions, uploadsDir } = deps;

  app.post(
    '/images/uploads/upload',
    {
      config: limited(deps, deps.attemptsPerMinute * UPLOADS_PER_ATTEMPT),
      schema: { response: { 200: Stored, 413: ErrorBody, 429: ErrorBody, ...failures } },
    },
    async (request) => {
      const userId = await sessions.requireUser(request);
      const part = await request.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } });
      if (!part || part.fieldname !== 'file') throw new HttpError(400, messages.noFile);
      const bytes = await part.toBuffer();
      try {
        await assertPicture(bytes);
      } catch (error) {
        if (error instanceof NotAnImageError) throw new HttpError(400, messages.notAnImage);
        throw error;
      }
      // The client's file name is never used: the stored name is ours.
      const name = newPictureName();
      await storePicture(bytes, uploadsDir, name);
      await db
        .insertInto('uploads')
        .values({ name, user_id: userId, created: new Date().toISOString() })
        .execute();
      return { data: { result: { files: { file: [{ name }] } } } };
    },
  );
};

export default images;
