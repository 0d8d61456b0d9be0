// Every request's and answer's schema with its type, and the market's shared values.
export * from './accounts.ts';
export * from './buyer.ts';
export * from './common.ts';
export * from './listings.ts';
export * from './market.ts';
export * from './messaging.ts';
export * from './mobile.ts';
export * from './moderation.ts';
export * from './pictures.ts';
export * from './search.ts';
export * from './seller.ts';
export * from './showrooms.ts';
export * from './normalise.ts';
export * from './numbers.ts';
export * from './text.ts';
