/*
 * Runs `chooseLanguage` over a table of stored choices and device language lists, comparing only
 * the code of the language returned.
 */
import { describe, expect, it } from 'vitest';
import { chooseLanguage } from './languages';

describe('chooseLanguage', () => {
  // 'HI_in' is split at the underscore and lowercased to 'hi'. In ['fr-FR', 'ta-IN'] the unlisted
  // 'fr' is passed over for 'ta'. An empty choice is not null, yet matches no code, so the device
  // decides.
  it.each([
    { chosen: null, device: ['hi-IN', 'en-US'], expected: 'hi' },
    { chosen: null, device: ['hi'], expected: 'hi' },
    { chosen: null, device: ['HI_in'], expected: 'hi' },
    { chosen: null, device: ['en-IN', 'hi-IN'], expected: 'en' },
    { chosen: null, device: ['mr-IN', 'hi-IN'], expected: 'mr' },
    { chosen: null, device: ['fr-FR', 'ta-IN'], expected: 'ta' },
    { chosen: null, device: ['pa-IN', 'fr-FR'], expected: 'en' },
    { chosen: null, device: [], expected: 'en' },
    { chosen: 'en', device: ['hi-IN'], expected: 'en' },
    { chosen: 'hi', device: ['en-GB'], expected: 'hi' },
    { chosen: 'xx', device: ['hi-IN'], expected: 'hi' },
    { chosen: '', device: ['ta'], expected: 'ta' },
    { chosen: 'gu', device: ['bn-IN'], expected: 'gu' },
  ])('chosen $chosen on a device in $device starts in $expected', ({ chosen, device, expected }) => {
    expect(chooseLanguage(chosen, device).code).toBe(expected);
  });
});
