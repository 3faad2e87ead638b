import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PEOPLE } from '../data/people';
import { catalogFor } from '../data/venue_catalog';
import type { VenueSim } from '../server';
import { makeFindReservations } from '../test_support/request_bodies';
import { findReservationsResponse } from '../test_support/response_schemas';
import { postJson, request, startTestSim } from '../test_support/sim_fixture';

let sim: VenueSim;
beforeAll(async () => {
  sim = await startTestSim();
});
afterAll(async () => {
  await sim.close();
});

const withPicture = PEOPLE.find((person) => person.hasPicture && person.first === 'Emma');
const withoutPicture = PEOPLE.find((person) => !person.hasPicture);
const articles = catalogFor('1')?.articles ?? [];
const article = articles.find((each) => each.hasPicture);
const articleWithout = articles.find((each) => !each.hasPicture);

describe('pictures', () => {
  it.each([
    { case: 'a customer photo', path: () => `/images/persons/${withPicture?.id}.svg`, text: '>EP<' },
    // The visitor board joins an image base ending in "/" and a path starting with one.
    { case: 'a visitor photo', path: () => `/sarn//RazIzavIzediDudozor.svc/PERSON/1/${withPicture?.id}?t=1767000000000`, text: '>EP<' },
    { case: 'a visitor photo without base', path: () => `/RazIzavIzediDudozor.svc/PERSON/1/${withPicture?.id}?t=1`, text: '>EP<' },
    { case: 'an article picture', path: () => `/sarn/RazIzavIzediDudozor.svc/ARTICLE/1/${article?.articleId}/0?t=1`, text: '>AP<' },
  ])('serves $case as SVG', async ({ path, text }) => {
    const answer = await request(`${sim.url}${path()}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('image/svg+xml');
    expect(answer.text).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
    expect(answer.text).toContain(text);
  });

  it.each([
    { case: 'a person without photo', path: () => `/images/persons/${withoutPicture?.id}.svg` },
    { case: 'a visitor without photo', path: () => `/sarn/RazIzavIzediDudozor.svc/PERSON/1/${withoutPicture?.id}` },
    { case: 'an unknown person', path: () => '/images/persons/nobody.svg' },
    { case: 'an unknown shop', path: () => `/sarn/RazIzavIzediDudozor.svc/PERSON/99/${withPicture?.id}` },
    { case: 'an article without picture', path: () => `/sarn/RazIzavIzediDudozor.svc/ARTICLE/1/${articleWithout?.articleId}/0` },
    { case: 'an article of another shop', path: () => `/sarn/RazIzavIzediDudozor.svc/ARTICLE/2/${article?.articleId}/0` },
  ])('answers $case with 404', async ({ path }) => {
    expect((await request(`${sim.url}${path()}`)).status).toBe(404);
  });

  it('serves every customer picture a booking row links to', async () => {
    const answer = await postJson(`${sim.url}/sarn/Reservations/FindReservations`, makeFindReservations({ FromDateTime: '2026-03-02T00:00:00' }));
    const urls = findReservationsResponse
      .parse(answer.json())
      .reservations.map((reservation) => reservation.customer.pictureUrl)
      .filter((url) => url !== '');
    expect(urls.length).toBeGreaterThan(0);
    // The booking board's image base: origin, "/", "images/"; then "/" and the picture address.
    for (const url of new Set(urls)) expect((await request(`${sim.url}/images//${url}`)).status).toBe(200);
  });
});
