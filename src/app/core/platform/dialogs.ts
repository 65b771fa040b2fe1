import { Injectable } from '@angular/core';
import { loadSweetAlert } from '../package-internals';

export interface DialogOptions {
  title?: string;
  text?: string;
  icon?: 'error' | 'info';
  imageUrl?: string;
  imageHeight?: number;
  background?: string;
  /** The confirm button's text; "OK" in the app's language when unset. */
  confirmText?: string;
}

/** Modal dialogs. Titles and texts are shown as plain text, never as markup. */
@Injectable({ providedIn: 'root', useFactory: () => new SweetAlertDialogs() })
export abstract class Dialogs {
  /** Opens a dialog; resolves when it is closed, by its button or in any other way. */
  abstract open(options: DialogOptions): Promise<void>;
  /** Fetches what dialogs need ahead, so that a dialog opens also without a network. */
  prepare(): Promise<void> {
    return Promise.resolve();
  }
}

class SweetAlertDialogs extends Dialogs {
  override async prepare(): Promise<void> {
    await loadSweetAlert();
  }

  async open(options: DialogOptions): Promise<void> {
    const { default: Swal } = await loadSweetAlert();
    // Options left unset keep the library's defaults (an unset text would blank its part), but for the confirm
    // button, whose default is English.
    const settings = Object.fromEntries(
      Object.entries({
        titleText: options.title ?? '',
        text: options.text ?? '',
        icon: options.icon,
        imageUrl: options.imageUrl,
        imageHeight: options.imageHeight,
        imageAlt: options.imageUrl ? options.title : undefined,
        background: options.background,
        confirmButtonText: options.confirmText ?? $localize`:@@dialog.confirm:OK`,
        heightAuto: false,
      }).filter(([, value]) => value !== undefined),
    );
    await Swal.fire(settings);
  }
}
