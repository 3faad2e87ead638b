/** A live message the feed refuses to publish: an unknown shop, zone, order or reader, or a bad value. */
export class FeedRequestError extends Error {
  override readonly name = 'FeedRequestError';
}
