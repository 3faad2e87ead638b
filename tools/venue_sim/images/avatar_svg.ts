import { hashText } from '../data/seeded_random';

const COLOURS = ['#1E88E5', '#43A047', '#E53935', '#8E24AA', '#FB8C00', '#00897B', '#3949AB', '#6D4C41', '#D81B60', '#546E7A'];

const escapeXml = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&apos;');

/** The colour an id always gets, so a person looks the same on every board. */
export function colourFor(key: string): string {
  return COLOURS[hashText(key) % COLOURS.length] ?? '#546E7A';
}

/** A person's photo stand-in: the initials in white on a coloured disc. */
export function personAvatarSvg(key: string, initials: string): string {
  const size = 256;
  const fontSize = initials.length > 2 ? 88 : 108;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">`,
    `<rect width="${size}" height="${size}" fill="#F2F2F2"/>`,
    `<circle cx="128" cy="128" r="120" fill="${colourFor(key)}"/>`,
    `<text x="128" y="128" dy="0.35em" text-anchor="middle" font-family="Roboto, Arial, sans-serif" font-size="${fontSize}" font-weight="500" fill="#FFFFFF">${escapeXml(initials)}</text>`,
    '</svg>',
  ].join('');
}

/** A subscription article's picture: a coloured card with the article's abbreviation and name. */
export function articleSvg(key: string, name: string): string {
  const abbreviation = name
    .split(/\s+/)
    .filter((word) => word !== '')
    .map((word) => word.charAt(0))
    .join('')
    .slice(0, 3)
    .toUpperCase();
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">',
    `<rect x="8" y="8" width="240" height="240" rx="36" fill="${colourFor(key)}"/>`,
    `<text x="128" y="118" dy="0.35em" text-anchor="middle" font-family="Roboto, Arial, sans-serif" font-size="96" font-weight="700" fill="#FFFFFF">${escapeXml(abbreviation)}</text>`,
    `<text x="128" y="206" text-anchor="middle" font-family="Roboto, Arial, sans-serif" font-size="24" fill="#FFFFFF">${escapeXml(name.slice(0, 18))}</text>`,
    '</svg>',
  ].join('');
}
