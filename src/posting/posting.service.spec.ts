/*
 * Checks what the posting service sends and how it reads the answer to an upload. Posting cases
 * hand a car to the service, catch the one request it makes, answer it and then inspect the body.
 * Upload cases record the events and the failure that reach the subscriber, since a successful
 * HTTP answer can still count as a failed upload.
 */
import { Observable, firstValueFrom } from 'rxjs';

import { ApiError } from '../core/api-error';
import { NewCar } from '../market/records';
import { apiPathOf, serviceBed } from '../testing';
import { PostingService } from './posting.service';

describe('PostingService', () => {
  let posting: PostingService;
  const { onlyRequest } = serviceBed(PostingService, (service) => (posting = service));
  const start = <T>(request: Observable<T>): Promise<T> => firstValueFrom(request);

  describe('posting a car', () => {
    // The category stands first here but fourth in the expected body, so the order checked below
    // comes from the body builder and not from this object.
    const car: NewCar = {
      category_c: 1,
      title_c: 'تويوتا كامري',
      model_c: '2019',
      type_c: '3',
      special_c: 'نظيفة',
      odometer_c: '50000',
      status_c: '13',
      description_c: '1',
      year_c: '2019',
      color_c: 'أبيض',
      images: ['a.jpg', 'b.jpg'],
      cars_meta: [{ code_m: 'condition', value_m: '7' }],
    };

    async function postedBody(posted: NewCar): Promise<Record<string, unknown>> {
      // Subscribing is what starts the request, so the promise is made first and awaited only
      // after the flush; awaiting it here would never end.
      const answer = start(posting.add_car(posted));
      const request = await onlyRequest();
      expect(request.request.method).toBe('POST');
      expect(apiPathOf(request)).toBe('cars/');
      const body = request.request.body as Record<string, unknown>;
      request.flush({ data: { id_c: 9 } });
      await answer;
      return body;
    }

    it('sends every field in the server order, pictures as quoted JSON text, then the option entries', async () => {
      const body = await postedBody(car);
      expect(Object.keys(body)).toEqual([
        'title_c',
        'type_c',
        'model_c',
        'category_c',
        'special_c',
        'odometer_c',
        'status_c',
        'description_c',
        'year_c',
        'color_c',
        'images_c',
        'cars_meta',
      ]);
      expect(body).toMatchObject({ title_c: 'تويوتا كامري', category_c: 1, year_c: '2019' });
      // The list is turned into JSON and a quote is put at each end, which makes the value one
      // string and not an array.
      expect(body['images_c']).toBe('"["a.jpg","b.jpg"]"');
      // The inner quotes gain their backslashes only when the whole body is serialised.
      expect(JSON.stringify(body)).toContain('"images_c":"\\"[\\"a.jpg\\",\\"b.jpg\\"]\\""');
      expect(body['cars_meta']).toEqual([{ code_m: 'condition', value_m: '7' }]);
    });

    it('sends the price and the place after the colour when they are chosen', async () => {
      const body = await postedBody({
        ...car,
        price_c: 61000,
        Country_c: '1',
        city_c: '2',
      });
      // The three fields are added at the end of the car, yet index 9 is the colour and they
      // follow it, ahead of the pictures.
      expect(Object.keys(body).slice(9, 13)).toEqual(['color_c', 'price_c', 'Country_c', 'city_c']);
      expect(body).toMatchObject({ price_c: 61000, Country_c: '1', city_c: '2' });
    });

    it('leaves out the fields without a value instead of sending null', async () => {
      // Both an empty text and an absent field are dropped. An empty array is neither, so the
      // option entries stay as an empty list.
      const body = await postedBody({ category_c: 1, title_c: 'دراجة', color_c: '', images: [] });
      expect(Object.keys(body)).toEqual(['title_c', 'category_c', 'images_c', 'cars_meta']);
      expect(body['cars_meta']).toEqual([]);
      expect(body['images_c']).toBe('"[]"');
      // Two quotes around two brackets: an empty picture list is still a text of four characters,
      // and so passes the filter for empty values.
      expect(body['images_c']).toHaveLength(4);
    });
  });

  describe('uploading a picture', () => {
    const picture = new Blob(['jpeg bytes'], { type: 'image/jpeg' });

    async function uploaded(answer: object | null) {
      const events: unknown[] = [];
      let failure: unknown;
      // A plain subscription keeps every event and the error side by side, where a promise would
      // give only one outcome.
      posting.uploadPicture(picture, '1700000000000.jpg').subscribe({
        next: (event) => events.push(event),
        error: (error: unknown) => (failure = error),
      });
      const request = await onlyRequest();
      request.flush(answer);
      return { request, events, failure };
    }

    it('posts the file and its name as a multipart form and ends with the stored name', async () => {
      const { request, events } = await uploaded({
        data: { result: { files: { file: [{ name: 'abc.jpg' }] } } },
      });
      expect(request.request.method).toBe('POST');
      expect(apiPathOf(request)).toBe('images/uploads/upload');
      const form = request.request.body as FormData;
      expect(form.get('fileName')).toBe('1700000000000.jpg');
      const file = form.get('file') as File;
      expect(file.name).toBe('1700000000000.jpg');
      expect(file.type).toBe('image/jpeg');
      // The final event keeps its kind, but its body is now the bare name taken from the nested
      // answer.
      expect(events).toEqual([{ kind: 'done', body: 'abc.jpg' }]);
    });

    // The first, second and last rows end in an undefined name through optional chaining; the
    // third holds a text, which is refused for being empty.
    it.each([
      ['no list of files', { data: { result: {} } }],
      ['an empty list', { data: { result: { files: { file: [] } } } }],
      ['an empty name', { data: { result: { files: { file: [{ name: '' }] } } } }],
      ['no body', null],
    ])('counts an answer with %s as a failed upload', async (_case, answer) => {
      const { events, failure } = await uploaded(answer);
      expect(events).toEqual([]);
      // The status is 200 because the request itself went through; the error is thrown while the
      // final event is mapped, so no event gets out before it.
      expect(failure).toEqual(new ApiError(200, 'تعذر الاتصال بالخادم، حاول مرة أخرى'));
    });
  });
});
