/*
 * Pins how a reply's language is picked from the `Accept-Language` header and how a message is
 * translated, then checks that no catalogue lags behind the backend. For that,
 * `messagesTheBackendWrites` reads the server's sources as text, pulls the quoted messages out by
 * pattern and adds those built from parts. Each catalogue must translate every one of them without
 * leaving English behind, and must have the same keys and placeholders as its English originals
 * and `HINDI`. A message worded in a way the pattern does not recognise escapes the check.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { waitText } from '../http/attempt-limits';
import { payoutNotices } from '../domain/payout-notices';
import { withdrawalNotice } from '../domain/withdrawal-notice';
import { HINDI } from './hindi';
import { CATALOGUES, replyLanguage, translateMessage } from './message-catalogue';

const SERVER = join(import.meta.dirname, '..');

describe('replyLanguage', () => {
  // A missing q-value counts as 1, so `en;q=0.5,bn-IN` ranks Bengali (1) over English (0.5), while
  // `q=0` drops a language altogether. `constructor` must fall back to English: a plain property
  // lookup would find the inherited member and take it for a catalogue.
  it.each([
    [undefined, 'en'],
    ['', 'en'],
    ['hi', 'hi'],
    ['hi-IN,hi;q=0.9,en;q=0.8', 'hi'],
    ['en-IN,hi;q=0.9', 'en'],
    ['pa-IN,hi;q=0.5', 'hi'],
    ['ta-IN,hi;q=0.5', 'ta'],
    ['en;q=0.5,bn-IN', 'bn'],
    ['en;q=0.3,hi;q=0.7', 'hi'],
    ['hi;q=0,en', 'en'],
    ['pa-IN,fr', 'en'],
    ['constructor', 'en'],
    [['HI-in'], 'hi'],
  ])('%j answers in %s', (header, expected) => {
    expect(replyLanguage(header)).toBe(expected);
  });
});

describe('translateMessage', () => {
  // The tries-left rows depend on the `{note}` part capturing its leading space, since the note's
  // own catalogue key starts with one. With no note the capture is empty and comes back as it is.
  // A reason typed by a person matches no entry, so it stays in its own words inside the Hindi
  // sentence.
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
    expect(translateMessage('Login Succsssfully', 'pa')).toBe('Login Succsssfully');
  });

  it('translates a wait and the note on tries left inside the message that carries them', () => {
    // The captured wait goes through `translateMessage` again: "60 minutes" matches `{count}
    // minutes`, and the 60 then matches nothing and stays.
    expect(translateMessage(`Too many attempts. Please try again in ${waitText(3600)}.`, 'hi')).toBe(
      'बहुत ज़्यादा कोशिशें हो गईं। कृपया 60 मिनट बाद फिर से कोशिश करें।',
    );
    expect(translateMessage(`Too many attempts. Please try again in ${waitText(7200)}.`, 'ta')).toBe(
      'மிக அதிக முயற்சிகள். 2 மணி நேரம் கழித்து மீண்டும் முயலுங்கள்.',
    );
    expect(translateMessage('This code has already been used. 3 tries left before scanning pauses.', 'gu')).toBe(
      'આ કોડ પહેલેથી વપરાઈ ગયો છે. સ્કૅન બંધ થાય તે પહેલાં 3 પ્રયત્ન બાકી છે.',
    );
  });
});

/** Written in Latin letters in every language: placeholders, formats, headers and names everyone knows. */
const KEPT_IN_LATIN =
  /\{\w+\}|multipart\/form-data|X-Push-Device|name@bank|Idempotency-Key|UPI ID|UPI|UTR|JPEG|JSON|MB/g;

/** What in a translation still reads as English: words of Latin letters, once the names above are left out. */
const englishWords = (text: string) => text.replace(KEPT_IN_LATIN, '').match(/[A-Za-z]{2,}/g) ?? [];

/**
 * Every message the backend writes: the quoted messages its code hands to replies, refusals, field schemas and
 * notices (a part that varies written `{}`), and the messages built from parts, as their builders make them.
 */
function messagesTheBackendWrites(): { source: string; example: string }[] {
  // The exclusion looks at the whole relative path, so a folder with one of these words in its
  // name is left out along with everything in it.
  const sources = (readdirSync(SERVER, { recursive: true }) as string[])
    .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts') && !/testing|seed|admin|console/.test(file))
    .map((file) => readFileSync(join(SERVER, file), 'utf8'));
  // Group 1 remembers the opening quote so that the text in group 2 runs to the same one, passing
  // over escaped characters. Only a literal directly after one of these openers is found; a
  // message in double quotes or handed over in a variable is not.
  const quoted =
    /(?:success\(|refusal\(|failure\(|ApiError\(\d+,|description:|title:|body:|message:|\w+_MESSAGE =)\s*\n?\s*(['`])((?:(?!\1)[^\\]|\\.)+)\1/g;
  const written = sources.flatMap((code) =>
    [...code.matchAll(quoted)].map((match) => match[2].replace(/\$\{[^}]*\}/g, '{}').replace(/\\'/g, "'")),
  );
  // The notices and the tries-left note are built from parts: they are walked as their builders write them.
  const whole = [...new Set(written)].filter((message) => !/left before scanning pauses|^\{\} has been/.test(message));
  // With and without the decision's details (digits only, so that they leave no English of their own).
  const details = [
    { reference: null, reason: null },
    { reference: '123456789012', reason: '42' },
  ];
  // Every value of a notice is taken as a message, so each field `withdrawalNotice` returns needs
  // a translation.
  const notices = (['approved', 'rejected'] as const).flatMap((decision) =>
    details.flatMap((detail) => Object.values(withdrawalNotice({ points: 100, amountPaise: 1250 }, decision, detail))),
  );
  const withdrawal = { id: 7, userId: 7, points: 100, amountPaise: 1250 };
  const unpaid = ['beneficiary', 'gateway'].flatMap((statusSource) =>
    Object.values(payoutNotices.unpaid(withdrawal as never, { statusSource } as never)),
  );
  // The tries-left sentence is spelled out here by hand and has to follow any change of wording in
  // the backend. One and two tries cover both singular and plural.
  const built = [
    ...notices,
    ...unpaid,
    ...[1, 2].map(
      (left) => `This code has already been used. ${left} ${left === 1 ? 'try' : 'tries'} left before scanning pauses.`,
    ),
    ...[1, 45, 60, 900, 3600, 7200].map((seconds) => `Too many attempts. Please try again in ${waitText(seconds)}.`),
  ];
  // A 7 stands in for each varying part: it fills the placeholder's capture and is no English
  // word. `source` keeps the `{}` for the failure text.
  return [
    ...whole.map((source) => ({ source, example: source.replace(/\{\}/g, '7') })),
    ...built.map((example) => ({ source: example, example })),
  ];
}

describe('every catalogue', () => {
  const messages = messagesTheBackendWrites();

  it('is walked over the messages of the whole backend', () => {
    // Guards against an empty success: if the walk stopped finding messages, the checks below
    // would pass with next to nothing to check.
    expect(messages.length).toBeGreaterThan(60);
  });

  it.each(Object.keys(CATALOGUES))(
    '%s translates every message the backend writes, leaving no English word',
    (language) => {
      // Faults are gathered rather than asserted one by one, so a single run lists all the gaps of
      // a language.
      const faults = messages.flatMap(({ source, example }) => {
        const translated = translateMessage(example, language);
        if (translated === example) return [`${language} lacks a translation of "${source}"`];
        // Also catches a nested part without an entry, such as a wait left as "45 seconds" inside
        // a translated sentence.
        const left = englishWords(translated);
        return left.length ? [`${language} leaves English (${left.join(', ')}) in "${source}": "${translated}"`] : [];
      });
      expect(faults).toEqual([]);
    },
  );

  it.each(Object.keys(CATALOGUES))('%s carries every varying part of each English message over', (language) => {
    // Sorted because word order differs between languages; a placeholder that is dropped, repeated
    // or renamed still shows up as a mismatch.
    const names = (text: string) => [...text.matchAll(/\{\w+\}/g)].map((m) => m[0]).sort();
    const catalogue = CATALOGUES[language];
    const mismatched = Object.keys(catalogue).filter(
      (english) => names(english).join() !== names(catalogue[english]).join(),
    );
    // `HINDI` serves as the reference set of keys, so a new message has to be added there and in
    // every other catalogue together.
    const missing = Object.keys(HINDI).filter((english) => !(english in catalogue));
    const strays = Object.keys(catalogue).filter((english) => !(english in HINDI));
    expect({ mismatched, missing, strays }).toEqual({ mismatched: [], missing: [], strays: [] });
  });

  // Tries the detector itself: placeholders and kept names are removed before the search, while a
  // planted "code" is reported. Single Latin letters, as in "A to Z", do not count as words.
  it('and the walk finds a message left untranslated or with English in it', () => {
    expect(englishWords('ಫೀಲ್ಡ್ "{field}" ಇಲ್ಲ, UPI ID ಸರಿ')).toEqual([]);
    expect(englishWords('இந்த code சரியில்லை')).toEqual(['code']);
  });
});
