import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';

import { incompleteAnswer } from '../core/api-error';
import { ApiProvider, UploadEvent } from '../core/api.provider';
import { Envelope } from '../core/envelope';
import { logFailure } from '../core/logged';
import { Listing, NewCar, StoredPictures } from '../market/records';

const UPLOAD_PATH = 'images/uploads/upload';

/** The posting body: fields in the server's order, unset ones left out (never null). */
export function carPostingBody(car: NewCar): Record<string, unknown> {
  const fields: Record<string, unknown> = {
    title_c: car.title_c,
    type_c: car.type_c,
    model_c: car.model_c,
    category_c: car.category_c,
    special_c: car.special_c,
    odometer_c: car.odometer_c,
    status_c: car.status_c,
    description_c: car.description_c,
    year_c: car.year_c,
    color_c: car.color_c,
    price_c: car.price_c,
    Country_c: car.Country_c,
    city_c: car.city_c,
    // The server takes the picture list as quoted JSON text.
    images_c: `"${JSON.stringify(car.images)}"`,
    cars_meta: car.cars_meta ?? [],
  };
  return Object.fromEntries(
    Object.entries(fields).filter(
      ([, value]) => value !== undefined && value !== null && value !== '',
    ),
  );
}

/** The stored name in an upload's answer; an answer without one is a failed upload. */
export function storedPictureName(answer: Envelope<StoredPictures> | null): string {
  const name = answer?.data?.result?.files?.file?.[0]?.name;
  if (typeof name !== 'string' || name === '') throw incompleteAnswer(200);
  return name;
}

/** Posting an ad: its pictures one by one, then the ad that names them. */
@Injectable({ providedIn: 'root' })
export class PostingService {
  private readonly api = inject(ApiProvider);

  add_car(car: NewCar): Observable<Envelope<Listing>> {
    return this.api
      .post<Envelope<Listing>>('cars/', carPostingBody(car))
      .pipe(logFailure(SERVICE, 'cars/'));
  }

  /** Replaces one's own ad with the posting given: a field it leaves out is emptied. */
  editCar(itemId: number, car: NewCar): Observable<Envelope<Listing>> {
    const path = `cars/${itemId}`;
    return this.api
      .patch<Envelope<Listing>>(path, carPostingBody(car))
      .pipe(logFailure(SERVICE, path));
  }

  /** Uploads one picture as a multipart form; ends with the name the server stored it under. */
  uploadPicture(picture: Blob, fileName: string): Observable<UploadEvent<string>> {
    const form = new FormData();
    form.append('fileName', fileName);
    form.append('file', picture, fileName);
    return this.api.upload<Envelope<StoredPictures>>(UPLOAD_PATH, form).pipe(
      map((event): UploadEvent<string> =>
        event.kind === 'done' ? { kind: 'done', body: storedPictureName(event.body) } : event,
      ),
      logFailure(SERVICE, UPLOAD_PATH),
    );
  }
}

const SERVICE = 'PostingService';
