import { ErrorBody, LIVE_PATH, LiveFrame } from '@tareeq/contract';
import { HttpError, messages } from '../messages.ts';
import { anyone, type Routes } from './deps.ts';

// The token comes in the first frame (or a sub-protocol), never in the address, which is logged.
const live: Routes = async (app, { live: hub }) => {
  app.route({
    method: 'GET',
    url: `/${LIVE_PATH}`,
    config: anyone,
    schema: {
      description:
        'WebSocket: send {"type":"auth","token":"..."} first; then message, read and unread frames arrive.',
      // The frames the socket carries, so that the document shows them; no request answers 200.
      response: { 200: LiveFrame, 426: ErrorBody },
    },
    handler: async () => {
      throw new HttpError(426, messages.liveOnly);
    },
    wsHandler: (socket, request) => hub.accept(socket, request.headers['sec-websocket-protocol']),
  });
};

export default live;
