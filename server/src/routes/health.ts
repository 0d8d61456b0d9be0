import { Type } from 'typebox';
import { ping } from '../db/connect.ts';
import { Envelope, ErrorBody } from '@tareeq/contract';
import { anyone, type Routes } from './deps.ts';

/** For load balancers and monitors: cheap, and clear of every table a client can lock or fill. */
const health: Routes = async (app, { db }) => {
  app.get(
    '/health',
    {
      config: anyone,
      schema: {
        response: { 200: Envelope(Type.Object({ database: Type.Literal('ok') })), 503: ErrorBody },
      },
    },
    async () => {
      await ping(db);
      return { data: { database: 'ok' as const } };
    },
  );
};

export default health;
