import { ApplicationRef, ComponentRef, createComponent } from '@angular/core';
import type { ScannedCode } from '../barcode-scanner-contract';
import { CodeDecoder, loadCodeDecoder } from './code-decoder';
import { WebBarcodeReaderComponent } from './web-barcode-reader.component';

/** The rear camera where there is one, at a resolution that small codes still decode at. */
const CAMERA: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
};

/**
 * One opening of the camera reader: the camera stream and the full-screen reader shown over the app, which stays
 * modal (the app beneath is inert) until it is closed.
 */
export class WebBarcodeReader {
  private readonly ref: ComponentRef<WebBarcodeReaderComponent>;
  private readonly answer: Promise<ScannedCode[]>;
  private settle: (codes: ScannedCode[]) => void = () => undefined;
  private readonly host: HTMLElement;
  private readonly madeInert: HTMLElement[] = [];
  private readonly focusBefore: Element | null;

  /** Loads the decoder, opens the camera and shows the reader; rejects when either cannot be had. */
  static async open(
    appRef: ApplicationRef,
    mediaDevices: Pick<MediaDevices, 'getUserMedia'> | undefined,
  ): Promise<WebBarcodeReader> {
    if (!mediaDevices) throw new Error('This browser gives no access to a camera.');
    const decoder = await loadCodeDecoder();
    const stream = await mediaDevices.getUserMedia(CAMERA);
    return new WebBarcodeReader(appRef, stream, decoder);
  }

  /** Shows the reader's code entry alone: no camera and no decoder are needed. */
  static openForTyping(appRef: ApplicationRef): WebBarcodeReader {
    return new WebBarcodeReader(appRef, null, null);
  }

  constructor(
    private readonly appRef: ApplicationRef,
    private readonly stream: MediaStream | null,
    decoder: CodeDecoder | null,
  ) {
    this.answer = new Promise((resolve) => (this.settle = resolve));
    this.focusBefore = document.activeElement;
    this.ref = createComponent(WebBarcodeReaderComponent, { environmentInjector: appRef.injector });
    this.ref.setInput('stream', stream);
    this.ref.setInput('decoder', decoder);
    this.ref.instance.finished.subscribe((codes) => this.settle(codes));
    appRef.attachView(this.ref.hostView);
    this.host = this.ref.location.nativeElement;
    for (const element of Array.from(document.body.children)) {
      if (element instanceof HTMLElement && !element.inert) {
        element.inert = true;
        this.madeInert.push(element);
      }
    }
    document.body.appendChild(this.host);
  }

  /** The first code read, the code typed in, or an empty list when the user cancels. */
  read(): Promise<ScannedCode[]> {
    return this.answer;
  }

  /** Releases the camera, removes the reader and gives the app back its focus. */
  close(): void {
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.settle([]);
    this.appRef.detachView(this.ref.hostView);
    this.ref.destroy();
    this.host.remove();
    for (const element of this.madeInert) element.inert = false;
    if (this.focusBefore instanceof HTMLElement) this.focusBefore.focus();
  }
}
