// The pure helpers the hosts take from the core's lowest layer, so both sides follow one rule.
export { isPlainObject } from './plainObject';
export { promiseTry } from './promiseTry';
export { homeUrlOf, parseSiteOrigin } from './siteOrigin';
export { messageOf, stackOf } from './uncaughtErrors';
