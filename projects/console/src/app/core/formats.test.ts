/*
 * Pins the exact strings the formatters give for fixed inputs, such as the Indian grouping, where
 * the last three digits form one group and the digits before them go in pairs.
 */
import { chartDayText, countText, rupeesText } from './formats';

describe('rupeesText', () => {
  // 5005 paise is ₹50.05, which guards the zero before a single-digit paise part.
  it.each([
    [0, '₹0.00'],
    [5000, '₹50.00'],
    [5050, '₹50.50'],
    [5005, '₹50.05'],
    [12_345_600, '₹1,23,456.00'],
    [12_345_678_900, '₹12,34,56,789.00'],
    [10_000_050, '₹1,00,000.50'],
  ])('shows %i paise as %s', (paise, text) => {
    expect(rupeesText(paise)).toBe(text);
  });
});

describe('day and count texts', () => {
  it.each([
    ['2026-11-26', '26-11'],
    ['2027-01-05', '05-01'],
  ])('labels the chart day %s as %s', (day, text) => {
    expect(chartDayText(day)).toBe(text);
  });

  it.each([
    [1, '1 withdrawal'],
    [3, '3 withdrawals'],
    [12_345, '12,345 withdrawals'],
  ])('counts %i as %s', (count, text) => {
    expect(countText(count, 'withdrawal')).toBe(text);
  });
});
