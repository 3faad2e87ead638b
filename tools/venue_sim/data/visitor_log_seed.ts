import { atTime, dateKey } from './local_time';
import type { Person } from './people';
import { PEOPLE } from './people';
import { SeededRandom, stableGuid } from './seeded_random';
import type { Reader, SubscriptionArticle, VenueCatalog } from './venue_catalog';

/** One entry registered by an access reader. */
export interface VisitorEntry {
  /** The entry log id (the live message's "logId"). */
  readonly id: string;
  readonly subscriptionId: string;
  readonly reader: Reader;
  readonly person: Person;
  readonly article: SubscriptionArticle;
  readonly subscriptionValid: boolean;
  readonly created: Date;
  readonly validEntry: boolean;
  readonly type: number;
  readonly numberOfVisitors: number;
}

/** The subscription a person holds for an article: the same id every day. */
export function subscriptionIdOf(shopId: string, person: Person, article: SubscriptionArticle): string {
  return stableGuid(`shop${shopId}:subscription`, `${person.id}:${article.articleId}`);
}

/**
 * The entries of one day at every reader of the venue, from 08:00 to 22:00 every one to six
 * minutes; about one in seven is refused (an expired or wrong subscription). Entries after `now`
 * do not exist yet; the caller cuts them off.
 */
export function seedVisitorEntries(seed: string, catalog: VenueCatalog, day: Date): VisitorEntry[] {
  const key = dateKey(day);
  const entries: VisitorEntry[] = [];
  for (const reader of catalog.readers) {
    const random = new SeededRandom(`${seed}|${catalog.shopId}|${key}|visitors|${reader.id}`);
    const closing = atTime(day, 22, 0);
    let created = new Date(atTime(day, 8, random.int(0, 20), random.int(0, 59)).getTime() + random.int(0, 999));
    let sequence = 0;
    while (created < closing) {
      sequence += 1;
      const person = random.pick(PEOPLE);
      const article = random.pick(catalog.articles);
      const refused = random.chance(0.14);
      entries.push({
        id: stableGuid(`shop${catalog.shopId}:visitor-log:${key}`, `${reader.id}:${sequence}`),
        subscriptionId: subscriptionIdOf(catalog.shopId, person, article),
        reader,
        person,
        article,
        subscriptionValid: !refused,
        created,
        validEntry: !refused,
        type: refused ? 2 : 1,
        numberOfVisitors: random.chance(0.8) ? 1 : random.int(2, 5),
      });
      created = new Date(created.getTime() + random.int(60, 360) * 1000 + random.int(0, 999));
    }
  }
  return entries.sort((a, b) => a.created.getTime() - b.created.getTime());
}
