import { atTime, dateKey } from './local_time';
import type { Person } from './people';
import { PEOPLE } from './people';
import { hashText, SeededRandom, stableGuid } from './seeded_random';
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

/** The subscription article a member holds at this venue: always the same one for the same person. */
export function memberArticle(catalog: VenueCatalog, person: Person): SubscriptionArticle {
  const article = catalog.articles[hashText(`${catalog.shopId}:${person.id}`) % catalog.articles.length];
  if (!article) throw new Error(`shop ${catalog.shopId} sells no subscription`);
  return article;
}

/**
 * The entries of one day at every reader of the venue around the clock: every one to six minutes
 * from 08:00 to 22:00, every eight to twenty-five minutes at night (the fitness club never closes);
 * about one in seven is refused (an expired or wrong subscription). Entries after `now` do not exist
 * yet; the caller cuts them off.
 */
export function seedVisitorEntries(seed: string, catalog: VenueCatalog, day: Date): VisitorEntry[] {
  const key = dateKey(day);
  const entries: VisitorEntry[] = [];
  const busyFrom = atTime(day, 8, 0);
  const busyUntil = atTime(day, 22, 0);
  const endOfDay = atTime(day, 23, 59, 59);
  for (const reader of catalog.readers) {
    const random = new SeededRandom(`${seed}|${catalog.shopId}|${key}|visitors|${reader.id}`);
    let created = new Date(atTime(day, 0, random.int(5, 25), random.int(0, 59)).getTime() + random.int(0, 999));
    let sequence = 0;
    while (created < endOfDay) {
      sequence += 1;
      const person = random.pick(PEOPLE);
      const article = memberArticle(catalog, person);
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
      const busy = created >= busyFrom && created < busyUntil;
      created = new Date(created.getTime() + (busy ? random.int(60, 360) : random.int(480, 1500)) * 1000 + random.int(0, 999));
    }
  }
  return entries.sort((a, b) => a.created.getTime() - b.created.getTime());
}
