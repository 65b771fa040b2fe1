import { rupeesText } from './formats';

describe('rupeesText', () => {
  it.each([
    [0, '₹0'],
    [5000, '₹50'],
    [5050, '₹50.50'],
    [5005, '₹50.05'],
    [12_345_678_900, '₹12,34,56,789'],
    [10_000_050, '₹1,00,000.50'],
  ])('shows %i paise as %s', (paise, text) => {
    expect(rupeesText(paise)).toBe(text);
  });
});
