/** Every answer of the market server carries its result in `data`. */
export interface Envelope<T> {
  data: T;
}
