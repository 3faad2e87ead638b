/*
 * Pins the exact text that decimals and the JSON writer produce. Strings are compared, not only
 * parsed values, because parsing turns 12.50 into 12.5 and would hide a lost trailing zero. The
 * refusal cases expect a RangeError, both for texts that are no decimal and for plain numbers the
 * writer does not accept.
 */
import { describe, expect, it } from 'vitest';
import { Decimal } from './decimal';
import { typed, writeDotNetJson } from './dotnet_json';

describe('Decimal', () => {
  // Each value is built inside its test, so a parse that throws fails that one case and not the
  // loading of the file.
  it.each([
    { made: () => Decimal.parse('12.50'), text: '12.50' },
    { made: () => Decimal.parse('5.0'), text: '5.0' },
    { made: () => Decimal.parse('7'), text: '7.0' },
    { made: () => Decimal.parse('-0.05'), text: '-0.05' },
    { made: () => Decimal.of(5, 1), text: '5.0' },
    { made: () => Decimal.of(5), text: '5.00' },
    { made: () => Decimal.of(0.1 + 0.2), text: '0.30' },
    { made: () => Decimal.of(-3.5, 2), text: '-3.50' },
    { made: () => Decimal.parse('12.50').plus(Decimal.parse('0.125')), text: '12.625' },
    { made: () => Decimal.parse('9.75').times(3), text: '29.25' },
  ])('writes $text', ({ made, text }) => {
    expect(made().toString()).toBe(text);
    expect(made().toNumber()).toBe(Number(text));
  });

  it.each(['', '1e3', '12.', '.5', '1,5', 'NaN'])('refuses the text "%s"', (text) => {
    expect(() => Decimal.parse(text)).toThrow(RangeError);
  });
});

describe('writeDotNetJson', () => {
  it('writes decimals with their fraction anywhere, keeps key order and drops undefined members', () => {
    const written = writeDotNetJson(
      typed('Test.Record', {
        price: Decimal.parse('12.50'),
        list: [Decimal.parse('5.0'), [Decimal.parse('0.0')]],
        count: 3,
        skipped: undefined,
        text: 'quote " and line\n',
        nothing: null,
      }),
    );
    expect(written).toBe(
      '{"$type":"Sarn.WebApi.Contracts.Test.Record, Sarn.WebApi.Contracts","price":12.50,"list":[5.0,[0.0]],"count":3,"text":"quote \\" and line\\n","nothing":null}',
    );
    expect(JSON.parse(written)).toMatchObject({ price: 12.5, list: [5, [0]] });
  });

  // 2 ** 60 is whole but above Number.MAX_SAFE_INTEGER (2 ** 53 - 1), so the writer's
  // isSafeInteger check refuses it too.
  it.each([2.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 60])('refuses the plain number %s (a decimal must be a Decimal)', (value) => {
    expect(() => writeDotNetJson({ amount: value })).toThrow(RangeError);
  });
});
