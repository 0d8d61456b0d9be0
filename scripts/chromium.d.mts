/**
 * Types the launch options for TypeScript importers; the call throws when no Chromium is found.
 */
export declare function chromiumLaunchOptions(): { executablePath: string; args: string[] };
