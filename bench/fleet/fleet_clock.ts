/**
 * Moves this process's wall clock (`Date`) by `offset` ms; timers and `performance` are untouched.
 * Every process of the fleet moves by the same offset, so they all read the same (venue) time.
 */
export function runClockWithOffset(offset: number): void {
  if (offset === 0) return;
  const RealDate = Date;
  class VenueDate extends RealDate {
    constructor(...args: ConstructorParameters<DateConstructor> | []) {
      if (args.length === 0) super(RealDate.now() + offset);
      else super(...(args as ConstructorParameters<DateConstructor>));
    }
    static override now(): number {
      return RealDate.now() + offset;
    }
  }
  globalThis.Date = VenueDate as DateConstructor;
}
