import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import type { ScannedCode } from '../barcode-scanner-contract';
import { typedCodes } from '../barcode-scanner-entry';
import type { CodeDecoder } from './code-decoder';

/** Time between two decoding attempts on the live picture. */
export const DECODE_INTERVAL_MS = 150;

type ReaderMode = 'camera' | 'entry' | 'checking' | 'closing';

/**
 * The browser's camera reader, full screen over the app: the live camera picture, decoded until a code is found,
 * "Enter code" for a label the camera cannot read, and "Cancel". It answers once.
 */
@Component({
  selector: 'app-web-barcode-reader',
  templateUrl: './web-barcode-reader.component.html',
  styleUrl: './web-barcode-reader.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    role: 'dialog',
    'aria-modal': 'true',
    'aria-labelledby': 'web-barcode-reader-title',
    '(keydown.escape)': 'onEscape()',
    '[class.typing-only]': 'typingOnly()',
  },
})
export class WebBarcodeReaderComponent {
  /** The camera's stream; none in tests without a camera. */
  readonly stream = input<MediaStream | null>(null);
  /** The camera picture's decoder; without one the reader offers only the code entry. */
  readonly decoder = input<CodeDecoder | null>(null);
  /** The answer: the code read or typed, or an empty list. */
  readonly finished = output<ScannedCode[]>();

  protected readonly mode = signal<ReaderMode>('camera');
  protected readonly typingOnly = computed(() => this.decoder() === null);

  private readonly video = viewChild.required<ElementRef<HTMLVideoElement>>('video');
  private readonly cancelButton = viewChild<ElementRef<HTMLButtonElement>>('cancelButton');
  private readonly entryButton = viewChild<ElementRef<HTMLButtonElement>>('entryButton');
  private readonly codeInput = viewChild<ElementRef<HTMLInputElement>>('codeInput');
  private readonly injector = inject(Injector);
  private timer: ReturnType<typeof setTimeout> | undefined;
  private destroyed = false;

  constructor() {
    afterNextRender(() => {
      if (this.typingOnly()) {
        this.openEntry();
        return;
      }
      this.showCamera();
      this.cancelButton()?.nativeElement.focus();
      this.scheduleDecode();
    });
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      clearTimeout(this.timer);
    });
  }

  protected cancel(): void {
    this.answer('closing', []);
  }

  protected openEntry(): void {
    this.mode.set('entry');
    afterNextRender(() => this.codeInput()?.nativeElement.focus(), { injector: this.injector });
  }

  protected closeEntry(): void {
    if (this.typingOnly()) {
      this.cancel();
      return;
    }
    this.mode.set('camera');
    afterNextRender(() => this.entryButton()?.nativeElement.focus(), { injector: this.injector });
  }

  protected useCode(event: Event): void {
    event.preventDefault();
    const codes = typedCodes(this.codeInput()?.nativeElement.value);
    this.answer(codes.length > 0 ? 'checking' : 'closing', codes);
  }

  protected onEscape(): void {
    if (this.mode() === 'camera') this.cancel();
    else if (this.mode() === 'entry') this.closeEntry();
  }

  private showCamera(): void {
    const stream = this.stream();
    if (!stream) return;
    const video = this.video().nativeElement;
    video.muted = true;
    video.srcObject = stream;
    // A muted inline video may play without a gesture; if the browser still refuses, no frame is decoded.
    void video.play().catch(() => undefined);
  }

  private scheduleDecode(): void {
    if (!this.destroyed) this.timer = setTimeout(() => void this.decodeFrame(), DECODE_INTERVAL_MS);
  }

  /** Decodes the current picture while the camera is shown; pauses while a code is typed. */
  private async decodeFrame(): Promise<void> {
    const decoder = this.decoder();
    if (this.mode() === 'camera' && decoder) {
      const value = await decoder.decode(this.video().nativeElement).catch(() => null);
      if (value !== null && this.mode() === 'camera' && !this.destroyed) {
        this.answer('checking', [{ displayValue: value }]);
        return;
      }
    }
    if (this.mode() === 'camera' || this.mode() === 'entry') this.scheduleDecode();
  }

  private answer(mode: ReaderMode, codes: ScannedCode[]): void {
    this.mode.set(mode);
    clearTimeout(this.timer);
    this.finished.emit(codes);
  }
}
