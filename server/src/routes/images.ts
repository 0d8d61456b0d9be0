import type { FastifyRequest } from 'fastify';
import { recordUpload, uploadRefusal, type UploadRefusal } from '../db/uploads.ts';
import {
  decodedPicture,
  newPictureName,
  pictureHeader,
  removePicture,
  withinBounds,
  writePicture,
  type Picture,
} from '../images.ts';
import { HttpError, messages } from '../messages.ts';
import { Envelope, ErrorBody, StoredPictures, failures } from '@tareeq/contract';
import { WaitTooLong, type WorkQueue } from '../work-queue.ts';
import { limited, signedIn, type Routes } from './deps.ts';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

// A posting uploads up to five pictures per attempt, so this limit is looser than login's.
const UPLOADS_PER_ATTEMPT = 5;

/**
 * The bytes of the one file in the field "file". A body the multipart parser cannot read
 * (no boundary, cut short, the client gone) is the client's fault, never ours.
 */
async function receivedFile(request: FastifyRequest): Promise<Buffer> {
  try {
    const part = await request.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } });
    if (!part || part.fieldname !== 'file') throw new HttpError(400, messages.noFile);
    return await part.toBuffer();
  } catch (error) {
    if (error instanceof HttpError) throw error;
    const { statusCode: status, code } = (error ?? {}) as { statusCode?: unknown; code?: unknown };
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpError(413, messages.fileTooLarge);
    if (status === 413) throw new HttpError(413, messages.tooManyParts);
    // The plug-in's other refusals (not multipart) keep their status.
    if (typeof status === 'number' && status >= 400 && status < 500) throw error;
    throw new HttpError(400, messages.brokenUpload);
  }
}

/**
 * The picture re-encoded, once its header is within bounds: the header is read without
 * decoding, so a picture that would take the server's memory and threads is refused unread.
 */
async function checkedPicture(bytes: Buffer, decodes: WorkQueue): Promise<Picture> {
  const header = await pictureHeader(bytes);
  if (!header) throw new HttpError(400, messages.notAnImage);
  if (!withinBounds(header)) throw new HttpError(400, messages.pictureOutOfBounds);
  const picture = await decodes
    .run(() => decodedPicture(bytes))
    .catch((error: unknown) => {
      throw error instanceof WaitTooLong ? new HttpError(503, messages.busy) : error;
    });
  if (!picture) throw new HttpError(400, messages.notAnImage);
  return picture;
}

const DISK_FULL = new Set(['ENOSPC', 'EDQUOT']);

async function storedPicture(dir: string, name: string, picture: Picture): Promise<void> {
  await writePicture(dir, name, picture).catch((error: unknown) => {
    const code = (error as NodeJS.ErrnoException | null)?.code ?? '';
    throw DISK_FULL.has(code) ? new HttpError(507, messages.diskFull) : error;
  });
}

const refusals: Record<UploadRefusal, string> = {
  count: messages.uploadLimit,
  bytes: messages.uploadBytesLimit,
};

const refuse = (refusal: UploadRefusal | undefined) => {
  if (refusal) throw new HttpError(429, refusals[refusal]);
};

const images: Routes = async (app, deps) => {
  const { db, uploadsDir, decodes } = deps;
  const limits = { quota: deps.uploadQuota, bytesPerDay: deps.uploadBytesPerDay };

  app.post(
    '/images/uploads/upload',
    {
      config: { ...signedIn, ...limited(deps, deps.attemptsPerMinute * UPLOADS_PER_ATTEMPT) },
      schema: {
        response: {
          200: Envelope(StoredPictures),
          413: ErrorBody,
          429: ErrorBody,
          507: ErrorBody,
          ...failures,
        },
      },
    },
    async (request) => {
      const { userId } = request;
      const now = new Date();
      // Checked before the picture is read (one more byte must fit), before it is decoded,
      // and again when it is recorded.
      refuse(await uploadRefusal(db, userId, limits, now, 1));
      const bytes = await receivedFile(request);
      refuse(await uploadRefusal(db, userId, limits, now, bytes.length));
      const picture = await checkedPicture(bytes, decodes);
      // The client's file name is never used: the stored name is ours.
      const name = newPictureName();
      await storedPicture(uploadsDir, name, picture);
      const upload = { name, userId, bytes: bytes.length };
      const refusal = await recordUpload(db, upload, limits, now).catch(async (error: unknown) => {
        await removePicture(uploadsDir, name);
        throw error;
      });
      if (refusal) await removePicture(uploadsDir, name);
      refuse(refusal);
      return { data: { result: { files: { file: [{ name }] } } } };
    },
  );
};

export default images;
