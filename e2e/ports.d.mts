/**
 * Gives TypeScript importers the types of the end-to-end host, ports and base URLs.
 */
export declare const E2E_HOST: string;
export declare const E2E_API_PORT: number;
export declare const E2E_UPLOADS_PORT: number;
export declare const E2E_APP_PORT: number;
export declare const e2eUrls: {
  readonly app: string;
  readonly api: string;
  readonly uploads: string;
};
