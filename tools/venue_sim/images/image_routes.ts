import type { ServerResponse } from 'node:http';
import { findPerson, personInitials } from '../data/people';
import { catalogFor } from '../data/venue_catalog';
import { HttpError } from '../http/http_error';
import type { Router } from '../http/router';
import { send } from '../http/send';
import type { VenueState } from '../venue_state';
import { articleSvg, personAvatarSvg } from './avatar_svg';
import { personPortraitPng, PNG_TYPE } from './portrait_png';

export const SVG_TYPE = 'image/svg+xml';

/** The back office's picture service, as devices address it: ".../RazIzavIzediDudozor.svc/PERSON/{shop}/{person}". */
const PICTURE_SERVICE = '(?:/sarn|/images)?/RazIzavIzediDudozor\\.svc';
const ID = '([A-Za-z0-9_-]{1,64})';

/** Where a booking row's customer picture lives: the "pictureUrl" of the customer, under the image base. */
export function customerPictureUrl(personId: string): string {
  return `persons/${personId}.svg`;
}

/**
 * Pictures of people and subscription articles. People without a photo in the customer file, and
 * articles without a picture, are a 404, as they are at the back office: the boards then show the
 * initials tile. The picture service answers a member's photo as a raster portrait, as the back office
 * serves photos (made once per member, on the first request); booking rows link drawings.
 */
export function addImageRoutes(router: Router, state: VenueState): void {
  const sendPicture = (response: ServerResponse, type: string, body: string | Buffer): void => {
    response.setHeader('Cache-Control', 'public, max-age=300');
    send(response, 200, type, body);
  };
  const pictured = (personId: string) => {
    const person = findPerson(personId);
    if (!person) throw new HttpError(404, `No person ${personId} in the customer file.`);
    if (!person.hasPicture) throw new HttpError(404, `Person ${personId} has no picture.`);
    return person;
  };
  const portraits = new Map<string, Buffer>();
  const portrait = (personId: string): Buffer => {
    const person = pictured(personId);
    let png = portraits.get(person.id);
    if (png === undefined) {
      png = personPortraitPng(person.id);
      portraits.set(person.id, png);
    }
    return png;
  };

  router.add(['GET'], new RegExp(`^/images/persons/${ID}\\.svg$`), (request, response) => {
    const person = pictured(request.params[0] ?? '');
    sendPicture(response, SVG_TYPE, personAvatarSvg(person.id, personInitials(person)));
  });

  router.add(['GET'], new RegExp(`^${PICTURE_SERVICE}/PERSON/${ID}/${ID}$`, 'i'), (request, response) => {
    const [shopId = '', personId = ''] = request.params;
    if (!state.shop(shopId)) throw new HttpError(404, `No shop ${shopId}.`);
    sendPicture(response, PNG_TYPE, portrait(personId));
  });

  router.add(['GET'], new RegExp(`^${PICTURE_SERVICE}/ARTICLE/${ID}/${ID}/0$`, 'i'), (request, response) => {
    const [shopId = '', articleId = ''] = request.params;
    const article = state.shop(shopId) ? catalogFor(shopId)?.articles.find((each) => each.articleId === articleId) : undefined;
    if (!article) throw new HttpError(404, `No article ${articleId} in shop ${shopId}.`);
    if (!article.hasPicture) throw new HttpError(404, `Article ${articleId} has no picture.`);
    sendPicture(response, SVG_TYPE, articleSvg(article.articleId, article.name));
  });
}
