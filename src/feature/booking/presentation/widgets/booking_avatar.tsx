import { memo, useState } from 'react';
import { ScaleDownToFit } from '../../../../core/common_widget/scale_down_to_fit';
import { initials } from '../../../../kit/utils/kelo_string_extensions';
import { BookingStyles } from './booking_styles';

export interface BookingAvatarProps {
  readonly name: string | null;
  /** The photo to show; null shows the initials circle. */
  readonly imageUrl: string | null;
  readonly notAvailableText: string;
}

/**
 * The customer's photo cut to a circle, or the initials circle while it loads, when it cannot be loaded
 * and when photos are off; both 50 across, scaled down to fit a lower row. The initials are scaled down
 * to fit their circle. A new address keeps the old photo until the new one is there.
 */
export const BookingAvatar = memo(function BookingAvatar({
  name,
  imageUrl,
  notAvailableText,
}: BookingAvatarProps) {
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const shown = imageUrl === null ? null : failed === imageUrl ? null : loaded;
  const pending = imageUrl !== null && imageUrl !== loaded && imageUrl !== failed ? imageUrl : null;
  const text = name === null ? notAvailableText : initials(name) || notAvailableText;
  return (
    <div className="booking-avatar" data-testid="booking-avatar">
      {shown === null ? (
        <div className="booking-avatar__initials">
          <ScaleDownToFit>
            <span
              className="booking-avatar__text"
              style={BookingStyles.initials}
              data-testid="booking-initials"
            >
              {text}
            </span>
          </ScaleDownToFit>
        </div>
      ) : (
        <img className="booking-avatar__photo" src={shown} alt="" data-testid="booking-photo" />
      )}
      {pending === null ? null : (
        <img
          className="booking-avatar__photo booking-avatar__photo--loading"
          src={pending}
          alt=""
          onLoad={() => setLoaded(pending)}
          onError={() => setFailed(pending)}
        />
      )}
    </div>
  );
});
