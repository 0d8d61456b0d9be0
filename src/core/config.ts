import { environment } from '../environments/environment';

/** The two server roots; both end with "/" so that a path or file name is appended directly. */
export interface AppConfig {
  readonly baseUrl: string;
  readonly assetsBaseUrl: string;
  /** The app's public web address, which shared links open. */
  readonly appUrl: string;
}

export const config: AppConfig = environment;
