import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { HINDI } from './hindi';
import { replyLanguage, translateMessage } from './message-catalogue';

const SERVER = join(import.meta.dirname, '..');

describe('replyLanguage', () => {
  it.each([
    [undefined, 'en'],
    ['', 'en'],
    ['hi', 'hi'],
    ['hi-IN,hi;q=0.9,en;q=0.8', 'hi'],
    ['en-IN,hi;q=0.9', 'en'],
    ['ta-IN,hi;q=0.5', 'hi'],
    ['en;q=0.3,hi;q=0.7', 'hi'],
    ['hi;q=0,en', 'en'],
    ['ta-IN,fr', 'en'],
    [['HI-in'], 'hi'],
  ])('%j answers in %s', (header, expected) => {
    expect(replyLanguage(header)).toBe(expected);
  });
});

describe('translateMessage', () => {
  it.each([
    ['The mobile number or the password is not correct.', 'मोबाइल नंबर या पासवर्ड सही नहीं है।'],
    ['You can withdraw at most 1250 points.', 'आप ज़्यादा से ज़्यादा 1250 पॉइंट निकाल सकते हैं।'],
    ['The field "mobile" is too long.', 'फ़ील्ड "mobile" बहुत लंबी है।'],
    [
      'This code has already been used. 2 tries left before scanning pauses.',
      'यह कोड पहले ही इस्तेमाल हो चुका है। स्कैन रुकने से पहले 2 कोशिशें बाकी हैं।',
    ],
    [
      'This code is not valid. Please check the product and try again. Scanning is now paused until 02-03-2026 16:30.',
      'यह कोड सही नहीं है। कृपया प्रोडक्ट देखकर फिर से कोशिश करें। अब 02-03-2026 16:30 तक स्कैन करना रुका रहेगा।',
    ],
    ['This code has already been used.', 'यह कोड पहले ही इस्तेमाल हो चुका है।'],
    [
      'Your withdrawal of 100 points (₹12.50) has been rejected. The points are back in your balance.',
      '100 पॉइंट (₹12.50) की आपकी निकासी नामंज़ूर हो गई है। पॉइंट आपके बैलेंस में वापस आ गए हैं।',
    ],
    [
      'Your withdrawal of 100 points (₹50) has been approved. Bank reference (UTR): UTR0042137',
      '100 पॉइंट (₹50) की आपकी निकासी मंज़ूर हो गई है। बैंक रेफ़रेंस (UTR): UTR0042137',
    ],
    [
      'Your withdrawal of 100 points (₹50) has been rejected. The points are back in your balance. Reason: UPI ID not verified, please update',
      '100 पॉइंट (₹50) की आपकी निकासी नामंज़ूर हो गई है। पॉइंट आपके बैलेंस में वापस आ गए हैं। कारण: UPI ID not verified, please update',
    ],
    ['A message the catalogue lacks.', 'A message the catalogue lacks.'],
    ['', ''],
  ])('%j in Hindi', (english, hindi) => {
    expect(translateMessage(english, 'hi')).toBe(hindi);
  });

  it('leaves English, and languages without a catalogue, as they are', () => {
    expect(translateMessage('Login Succsssfully', 'en')).toBe('Login Succsssfully');
    expect(translateMessage('Login Succsssfully', 'ta')).toBe('Login Succsssfully');
  });

  it('carries every varying part of each English message into its Hindi', () => {
    const names = (text: string) => [...text.matchAll(/\{\w+\}/g)].map((m) => m[0]).sort();
    const mismatched = Object.entries(HINDI).filter(
      ([english, hindi]) => names(english).join() !== names(hindi).join(),
    );
    expect(mismatched).toEqual([]);
  });

  it('has Hindi for every message the backend writes', () => {
    // Quoted messages handed to replies, refusals, field schemas and notices, with `${...}` standing for a part.
    const sources = (readdirSync(SERVER, { recursive: true }) as string[])
      .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts') && !/testing|seed|admin|console/.test(file))
      .map((file) => readFileSync(join(SERVER, file), 'utf8'));
    const quoted =
      /(?:success\(|refusal\(|failure\(|ApiError\(\d+,|description:|title:|body:|message:|NAME_RULE_MESSAGE =)\s*\n?\s*(['`])((?:(?!\1)[^\\]|\\.)+)\1/g;
    const normalise = (text: string) => text.replace(/\$\{[^}]*\}|\{\w+\}/g, '{}').replace(/\\'/g, "'");
    const known = new Set(Object.keys(HINDI).map(normalise));
    const written = sources.flatMap((code) => [...code.matchAll(quoted)].map((match) => normalise(match[2])));
    const lacking = [...new Set(written)].filter(
      // The tries-left note and the withdrawal notices are built from parts; the cases above translate them whole.
      (message) => !known.has(message) && !/left before scanning pauses|^\{\} has been|^stand-in/.test(message),
    );
    expect(written.length).toBeGreaterThan(40);
    expect(lacking).toEqual([]);
  });
});
