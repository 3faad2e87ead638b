/*
 * Starts one simulator for all the tests and fetches pictures from it over HTTP, so routing,
 * lookup and drawing are exercised together. The sample people and articles are picked from the
 * seed data when the module loads, while the server's address is known only after the start hook,
 * so each test joins the two itself. SVG answers are checked as text. PNG answers go through a
 * small decoder at the end that uses node's own crc32 and inflate, which makes it an independent
 * check on the encoder's checksum table.
 */
import { crc32, inflateSync } from 'node:zlib';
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

/**
 * The first name is fixed because the SVG test expects the initials "EP"; any other pictured
 * person could draw different letters.
 */
const withPicture = PEOPLE.find((person) => person.hasPicture && person.first === 'Emma');
const withoutPicture = PEOPLE.find((person) => !person.hasPicture);
const articles = catalogFor('1')?.articles ?? [];
const article = articles.find((each) => each.hasPicture);
const articleWithout = articles.find((each) => !each.hasPicture);

describe('pictures', () => {
  // The angle brackets in the expected text pin the whole content of a text element, not just
  // letters somewhere in the drawing. The article address also carries a query, which has to be
  // split off before routing because the route's pattern ends at "/0".
  it.each([
    { case: 'a customer photo', path: () => `/images/persons/${withPicture?.id}.svg`, text: '>EP<' },
    { case: 'an article picture', path: () => `/sarn/RazIzavIzediDudozor.svc/ARTICLE/1/${article?.articleId}/0?t=1`, text: '>AP<' },
  ])('serves $case as SVG', async ({ path, text }) => {
    const answer = await request(`${sim.url}${path()}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('image/svg+xml');
    expect(answer.text).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
    expect(answer.text).toContain(text);
  });

  it.each([
    // The visitor board joins an image base ending in "/" and a path starting with one.
    { case: 'a visitor photo', path: (id: string) => `/sarn//RazIzavIzediDudozor.svc/PERSON/1/${id}?t=1767000000000` },
    { case: 'a visitor photo without base', path: (id: string) => `/RazIzavIzediDudozor.svc/PERSON/1/${id}?t=1` },
  ])('serves $case as a raster portrait, the same for a member every time and not alike for two', async ({ path }) => {
    const other = PEOPLE.find((person) => person.hasPicture && person.id !== withPicture?.id);
    const first = await fetchBytes(`${sim.url}${path(withPicture?.id ?? '')}`);
    expect(first.type).toBe('image/png');
    const portrait = readPng(first.bytes);
    expect(portrait).toMatchObject({ width: 256, height: 256 });
    // A picture, not a blank: the head in the middle is not the backdrop of the corner.
    expect(portrait.pixel(128, 102)).not.toEqual(portrait.pixel(4, 4));
    expect((await fetchBytes(`${sim.url}${path(withPicture?.id ?? '')}`)).bytes.equals(first.bytes)).toBe(true);
    // Colours are derived from a hash of the id and come from short lists, so different ids do not
    // guarantee different bytes; this holds for the pair picked here.
    expect((await fetchBytes(`${sim.url}${path(other?.id ?? '')}`)).bytes.equals(first.bytes)).toBe(false);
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
    // Without this check an empty list would pass, as the loop below would then assert nothing.
    expect(urls.length).toBeGreaterThan(0);
    // The booking board's image base: origin, "/", "images/"; then "/" and the picture address.
    for (const url of new Set(urls)) expect((await request(`${sim.url}/images//${url}`)).status).toBe(200);
  });
});

/**
 * Keeps the body as raw bytes, since decoding a PNG as text would corrupt it.
 */
async function fetchBytes(url: string): Promise<{ type: string | null; bytes: Buffer }> {
  const answer = await fetch(url);
  expect(answer.status).toBe(200);
  return { type: answer.headers.get('content-type'), bytes: Buffer.from(await answer.arrayBuffer()) };
}

/** Reads an 8-bit RGB PNG without filters, checking every chunk's CRC. */
function readPng(bytes: Buffer) {
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const chunks = new Map<string, Buffer>();
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    // The checksum covers the type and the data but not the length field, so the slice starts four
    // bytes in.
    const typed = bytes.subarray(at + 4, at + 8 + length);
    expect(bytes.readUInt32BE(at + 8 + length)).toBe(crc32(typed));
    // A repeated type would replace the earlier chunk, so this relies on the encoder writing all
    // pixels into a single IDAT.
    chunks.set(typed.subarray(0, 4).toString('ascii'), typed.subarray(4));
    // Length, type and checksum take 12 bytes around the data: IHDR with 13 data bytes starts at
    // 8, so the next chunk starts at 33.
    at += 12 + length;
  }
  // If IHDR is missing, the zeroed header fails the depth and colour type check below.
  const header = chunks.get('IHDR') ?? Buffer.alloc(13);
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  expect([header[8], header[9]]).toEqual([8, 2]);
  expect(chunks.has('IEND')).toBe(true);
  const raw = inflateSync(chunks.get('IDAT') ?? Buffer.alloc(0));
  // Each row has one filter byte before its pixels: for 256 × 256 that is 769 × 256 = 196864
  // bytes.
  expect(raw.length).toBe((width * 3 + 1) * height);
  // Skips the row's filter byte and returns the three stored samples, which are the real colours
  // only while rows use filter 0. At width 256, pixel(128, 102) reads from 102 × 769 + 1 + 384 =
  // 78823.
  const pixel = (x: number, y: number) => [...raw.subarray(y * (width * 3 + 1) + 1 + x * 3, y * (width * 3 + 1) + 4 + x * 3)];
  return { width, height, pixel };
}
