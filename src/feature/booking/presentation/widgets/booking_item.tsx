/*
 * Draws one reservation as a row of cells laid out by the column configs. `BookingItem` walks the
 * columns and calls `cell` for each kind a column stacks; `cell` picks the value from the row and
 * hands it to the matching text, lines, time or avatar element. Missing values are passed down as
 * null and turn into the not-available text at the end of that path. The code here keeps no state
 * of its own, so what it draws follows from the props.
 */
import { formatDate } from 'date-fns';
import { memo, type ReactNode } from 'react';
import { ScaleDownToFit } from '../../../../core/common_widget/scale_down_to_fit';
import { toCapitalized } from '../../../../core/ext/string_ext';
import type { BookingHeaderType } from '../../domain/booking_header_type';
import type { BookingModel } from '../../domain/booking_model';
import type { HeaderConfig } from '../header_config';
import { BookingAvatar } from './booking_avatar';
import { BookingStyles } from './booking_styles';

/** Lines of the locker-room cells: always four, the first four dressing rooms, blank lines after. */
const LOCKER_LINES = 4;

/**
 * `BookingItem` is memoised and compares these props shallowly, so `row` and `columns` must keep
 * their identity while unchanged. Taking `active` as a boolean, not the clock, lets a minute tick
 * skip rows whose marker stays the same.
 */
export interface BookingItemProps {
  readonly row: BookingModel;
  readonly columns: readonly HeaderConfig[];
  /** The reservation is under way: the row carries the blue marker on its left. */
  readonly active: boolean;
  readonly showImage: boolean;
  readonly notAvailableText: string;
}

/**
 * Only null gives the not-available text; an empty string is drawn as it is.
 */
function TextCell({ text, notAvailableText }: { text: string | null; notAvailableText: string }) {
  return (
    <span className="booking-cell__text" style={BookingStyles.cell}>
      {text ?? notAvailableText}
    </span>
  );
}

/**
 * A null or empty list gives a single not-available line, not four. Otherwise two rooms give two
 * names and two blank lines, and a fifth room is left out.
 */
function LinesCell({
  lines,
  notAvailableText,
}: {
  lines: readonly string[] | null;
  notAvailableText: string;
}) {
  if (lines === null || lines.length === 0)
    return <TextCell text={null} notAvailableText={notAvailableText} />;
  // The no-break space gives a blank line its text height; an empty span could collapse and make
  // cells differ in height.
  return (
    <>
      {Array.from({ length: LOCKER_LINES }, (_unused, index) => (
        <span key={index} className="booking-cell__text booking-cell__line" style={BookingStyles.line}>
          {lines[index] ?? '\u00a0'}
        </span>
      ))}
    </>
  );
}

/**
 * Both ends are needed: with one missing, the whole text is the not-available one. Times are in
 * the device's time zone on a 24-hour clock, such as "09:05 - 14:30", and an end on another day is
 * not marked.
 */
function timeText(row: BookingModel, notAvailableText: string): string {
  if (row.startTime === null || row.endTime === null) return notAvailableText;
  return `${formatDate(row.startTime, 'HH:mm')} - ${formatDate(row.endTime, 'HH:mm')}`;
}

function cell(type: BookingHeaderType, props: BookingItemProps): ReactNode {
  const { row, notAvailableText } = props;
  switch (type) {
    case 'customerName':
      // With photos off the address becomes null, which makes the avatar show the initials. The
      // name goes to avatar and text alike, and each handles null itself.
      return (
        <span className="booking-cell__customer">
          <BookingAvatar
            name={row.customerName}
            imageUrl={props.showImage ? row.customerImageUrl : null}
            notAvailableText={notAvailableText}
          />
          <TextCell text={row.customerName} notAvailableText={notAvailableText} />
        </span>
      );
    case 'time':
      // Scaled down to fit its cell, never cut: a time is read whole or not at all.
      return (
        <ScaleDownToFit alignment="start" testId="booking-time">
          <span className="booking-cell__time" style={BookingStyles.cell}>
            {timeText(row, notAvailableText)}
          </span>
        </ScaleDownToFit>
      );
    case 'activityCode':
    case 'activityDescription':
    case 'bookingDescription':
    case 'infrastructureCode':
    case 'infrastructureDescription':
    case 'placeCode':
    case 'placeDescription':
      // These kinds are also the names of the row's fields, so the kind itself is the key. A kind
      // whose field is named differently needs its own case, as the locker-room kinds below have.
      return <TextCell text={row[type]} notAvailableText={notAvailableText} />;
    case 'lockerRoomCode':
      return <LinesCell lines={row.lockersPlaceName} notAvailableText={notAvailableText} />;
    case 'lockerRoomDescription':
      return <LinesCell lines={row.lockersPlaceDescription} notAvailableText={notAvailableText} />;
    case 'dressingRoomGender':
      return <TextCell text={toCapitalized(row.dressingRoomGender)} notAvailableText={notAvailableText} />;
    case 'dressingRoomTeam':
      return <TextCell text={toCapitalized(row.dressingRoomTeam)} notAvailableText={notAvailableText} />;
    case 'noBooking':
      // The surrounding part element is still drawn, only without content.
      return null;
  }
}

/** One reservation: a cell per column, two-type columns stacked, the active marker on the left. */
export const BookingItem = memo(function BookingItem(props: BookingItemProps) {
  // The flex basis of 0 shares out the width by the columns' numbers, not by text length: 7, 5 and
  // 5 stand for 7/17, 5/17 and 5/17 of the row.
  return (
    <div
      className={props.active ? 'booking-item booking-item--active' : 'booking-item'}
      data-testid="booking-row"
      data-active={props.active}
      data-id={props.row.id}
    >
      <div className="booking-item__body">
        {props.columns.map((column, index) => (
          <div key={index} className="booking-cell" style={{ flex: `${column.flex} 1 0` }}>
            {column.types.map((type, position) => (
              <div key={position} className="booking-cell__part">
                {cell(type, props)}
              </div>
            ))}
          </div>
        ))}
      </div>
      <div className="booking-item__divider" />
    </div>
  );
});
