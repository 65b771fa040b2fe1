/*
 * Drives the reader and its component together through the real DOM, with fake timers in place of
 * waiting and a scripted decoder in place of a camera. Each test opens a reader, renders it, acts
 * on its buttons, keys or form, and then looks at the shared `answer`. That variable is null until
 * `read()` resolves, so "not answered yet" stays distinct from the empty list of a cancel.
 * Rendering and promise callbacks do not run by themselves here, so `render` has to follow every
 * step whose effect is checked.
 */
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ScannedCode } from '../barcode-scanner';
import type { CodeDecoder } from './code-decoder';
import { WebBarcodeReader } from './web-barcode-reader';
import { DECODE_INTERVAL_MS } from './web-barcode-reader.component';

/** A decoder that finds nothing for a number of frames, then the given value. */
class FakeDecoder implements CodeDecoder {
  frames = 0;
  constructor(
    private readonly value: string | null,
    private readonly emptyFrames = 0,
  ) {}
  async decode(): Promise<string | null> {
    this.frames++;
    // The count goes up before the comparison: with 5 empty frames, calls 1 to 5 give null and
    // call 6 gives the value.
    return this.frames > this.emptyFrames ? this.value : null;
  }
}

describe('WebBarcodeReader', () => {
  let appRef: ApplicationRef;
  let app: HTMLElement;
  let track: { stop: ReturnType<typeof vi.fn> };
  let reader: WebBarcodeReader;
  let answer: ScannedCode[] | null;

  const dialog = () => document.querySelector<HTMLElement>('app-web-barcode-reader');
  const button = (name: string) =>
    [...dialog()!.querySelectorAll('button')].find((b) => b.textContent?.trim() === name)!;

  async function render(): Promise<void> {
    appRef.tick();
    // Advancing by zero lets pending promise callbacks run without reaching the first decode,
    // which is due one interval later.
    await vi.advanceTimersByTimeAsync(0);
  }

  async function open(decoder: CodeDecoder): Promise<void> {
    // `getTracks` is the one stream member the reader calls, when it stops the tracks on closing.
    const stream = { getTracks: () => [track] } as unknown as MediaStream;
    reader = new WebBarcodeReader(appRef, stream, decoder);
    answer = null;
    void reader.read().then((codes) => (answer = codes));
    await render();
  }

  async function typeCode(text: string): Promise<void> {
    button('Enter code').click();
    await render();
    const input = dialog()!.querySelector<HTMLInputElement>('input')!;
    expect(document.activeElement).toBe(input);
    input.value = text;
    dialog()!
      .querySelector('form')!
      .dispatchEvent(new Event('submit', { cancelable: true }));
    await render();
  }

  beforeEach(() => {
    vi.useFakeTimers();
    // The component chains `catch` on the result of `play`, so the stub must return a promise.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
    appRef = TestBed.inject(ApplicationRef);
    // Must be in the body before a reader is opened, because the constructor makes inert the
    // children the body has at that moment.
    app = document.body.appendChild(document.createElement('main'));
    track = { stop: vi.fn() };
  });

  afterEach(() => {
    // Comes before the real timers return, so that the component clears its pending decode on the
    // same fake clock that set it. It also runs after tests that closed the reader themselves, so
    // `close` has to bear a second call.
    reader.close();
    app.remove();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('shows itself as a modal dialog over the inert app, focused on Cancel', async () => {
    await open(new FakeDecoder(null));
    expect(dialog()!.getAttribute('role')).toBe('dialog');
    expect(dialog()!.getAttribute('aria-modal')).toBe('true');
    expect(app.inert).toBe(true);
    expect(document.activeElement).toBe(button('Cancel'));
  });

  it('decodes the camera picture again and again until a code is found, then answers with it once', async () => {
    const decoder = new FakeDecoder('8901234567890', 5);
    await open(decoder);
    // Five intervals use up the five empty frames; the sixth attempt finds the code.
    await vi.advanceTimersByTimeAsync(DECODE_INTERVAL_MS * 5);
    expect(answer).toBeNull();
    await vi.advanceTimersByTimeAsync(DECODE_INTERVAL_MS);
    expect(answer).toEqual([{ displayValue: '8901234567890' }]);
    await vi.advanceTimersByTimeAsync(DECODE_INTERVAL_MS * 10);
    // Ten more intervals add no frame, since answering leaves camera mode and nothing schedules
    // another attempt.
    expect(decoder.frames).toBe(6);
    appRef.tick();
    expect(dialog()!.textContent).toContain('Checking the code…');
  });

  it('answers with no code when cancelled, by its button or the Escape key', async () => {
    await open(new FakeDecoder(null));
    button('Cancel').click();
    await render();
    expect(answer).toEqual([]);
    // Without this the first dialog would stay in the body, and `dialog()` would find it instead
    // of the second one.
    reader.close();
    await open(new FakeDecoder(null));
    dialog()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await render();
    expect(answer).toEqual([]);
  });

  // The typed text is trimmed, and a text of blanks alone gives the same empty list as a cancel.
  it.each([
    [' A-1234 ', [{ displayValue: 'A-1234' }]],
    ['', []],
    ['   ', []],
  ])('answers a typed %j with %j', async (typed, expected) => {
    await open(new FakeDecoder(null));
    await typeCode(typed);
    expect(answer).toEqual(expected);
  });

  it('does not decode while a code is typed, and goes back to the camera on the entry Cancel', async () => {
    const decoder = new FakeDecoder('FROM-CAMERA');
    await open(decoder);
    button('Enter code').click();
    await render();
    await vi.advanceTimersByTimeAsync(DECODE_INTERVAL_MS * 3);
    // The timer keeps firing during entry, but each round skips the decoder and only schedules the
    // next, which is why one interval is enough after going back to the camera.
    expect(decoder.frames).toBe(0);
    button('Cancel').click();
    await render();
    expect(dialog()!.querySelector('input')).toBeNull();
    await vi.advanceTimersByTimeAsync(DECODE_INTERVAL_MS);
    expect(answer).toEqual([{ displayValue: 'FROM-CAMERA' }]);
  });

  it('opened for typing shows the code entry alone, without a camera, and answers no code on its Cancel', async () => {
    reader = WebBarcodeReader.openForTyping(appRef);
    answer = null;
    void reader.read().then((codes) => (answer = codes));
    await render();
    expect(dialog()!.querySelector<HTMLElement>('.picture')!.hidden).toBe(true);
    expect(document.activeElement).toBe(dialog()!.querySelector('input'));
    expect(app.inert).toBe(true);
    button('Cancel').click();
    await render();
    expect(answer).toEqual([]);
  });

  it('on closing releases the camera, leaves the DOM and gives the app back', async () => {
    const before = app.appendChild(document.createElement('button'));
    // Focused before opening, because the constructor records the active element that `close`
    // later returns the focus to.
    before.focus();
    await open(new FakeDecoder(null));
    reader.close();
    expect(track.stop).toHaveBeenCalled();
    expect(dialog()).toBeNull();
    expect(app.inert).toBe(false);
    expect(document.activeElement).toBe(before);
    // `close` settles the promise at once, but its `then` callback runs only after the current
    // code, so the answer arrives with the next advance.
    expect(answer).toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    expect(answer).toEqual([]);
  });
});
