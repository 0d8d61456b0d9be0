/*
 * Types the static server's exports for TypeScript importers; nothing here runs.
 */
import type { FastifyInstance } from 'fastify';

export declare const API_PREFIX: string;
export declare const PICTURES_PREFIX: string;
export declare function precompress(root: string): Promise<void>;
export declare function serveStatic(options: {
  root: string;
  port: number;
  host: string;
  api?: string;
  pictures?: string;
  /**
   * When true, needs both `api` and `pictures`: each is parsed as an upstream URL.
   */
  proxy?: boolean;
}): Promise<FastifyInstance>;
