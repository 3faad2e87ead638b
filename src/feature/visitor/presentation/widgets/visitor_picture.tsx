import { memo, useState } from 'react';
import { debugLog } from '../../../../core/utils/logger';
import type { Result } from '../../domain/find_visitor_logs_response';
import {
  articlePictureAddress,
  personPictureAddress,
  pictureKind,
  visitorInitials,
  withCacheBuster,
  type VisitorPictureKind,
} from '../../domain/visitor_entry_rules';
import type { VisitorDisplayOptions } from '../visitor_display_options';

const FAILURE_LOG: Readonly<Record<Exclude<VisitorPictureKind, 'initials'>, string>> = {
  person: 'Visitor Screen profile',
  article: 'Visitor Screen article profile',
  custom: 'Visitor Screen custom profile',
};

/** The picture's address for the entry, or null when the entry shows its initials. */
function pictureAddress(entry: Result, options: VisitorDisplayOptions): string | null {
  const kind = pictureKind(options.pictureMode, options.isPictureToSet);
  switch (kind) {
    case 'person': {
      const address = personPictureAddress(options.imageBase, options.shopId, entry);
      return address === null ? null : withCacheBuster(address, entry);
    }
    case 'article': {
      const address = articlePictureAddress(options.imageBase, options.shopId, entry);
      return address === null ? null : withCacheBuster(address, entry);
    }
    case 'custom':
      return options.customImageUrl === '' ? null : options.customImageUrl;
    case 'initials':
      return null;
  }
}

export interface VisitorPictureProps {
  readonly entry: Result;
  readonly options: VisitorDisplayOptions;
  readonly size: number;
  readonly radius: number;
  readonly variant: 'list' | 'card';
}

/**
 * The visitor's picture on the initials tile: the tile shows while the picture loads (an image not yet
 * there draws nothing) and stays when it cannot be loaded. The picture covers it as soon as it is
 * decoded, without a redraw of the board's own. The address carries the entry's own cache-buster, so
 * one entry asks for its picture once however often the board redraws.
 */
export const VisitorPicture = memo(function VisitorPicture({
  entry,
  options,
  size,
  radius,
  variant,
}: VisitorPictureProps) {
  const address = pictureAddress(entry, options);
  const [failed, setFailed] = useState<string | null>(null);
  const initials = visitorInitials(entry);
  const kind = pictureKind(options.pictureMode, options.isPictureToSet);
  return (
    <div
      className={`visitor-picture visitor-picture--${variant}`}
      style={{ width: size, height: size, borderRadius: radius }}
      data-testid="visitor-picture"
    >
      <span
        className="visitor-picture__initials"
        style={{ fontSize: Math.max(10, Math.min(size * 0.38, (size / Math.max(initials.length, 2)) * 1.2)) }}
        data-testid="visitor-initials"
      >
        {initials}
      </span>
      {address !== null && failed !== address ? (
        <img
          className="visitor-picture__image"
          src={address}
          alt=""
          decoding="async"
          draggable={false}
          onError={() => {
            if (kind !== 'initials') debugLog(`failed to load ${address}`, FAILURE_LOG[kind]);
            setFailed(address);
          }}
        />
      ) : null}
    </div>
  );
});
