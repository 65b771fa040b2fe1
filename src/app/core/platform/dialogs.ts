import { Injectable } from '@angular/core';

export interface DialogOptions {
  title?: string;
  text?: string;
  icon?: 'error' | 'info';
  imageUrl?: string;
  imageHeight?: number;
  background?: string;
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

/** Loaded on first use, so that the dialog library stays out of the start-up bundle. */
const loadDialogLibrary = () => import('sweetalert2/dist/sweetalert2.esm.all.js');

class SweetAlertDialogs extends Dialogs {
  override async prepare(): Promise<void> {
    await loadDialogLibrary();
  }

  async open(options: DialogOptions): Promise<void> {
    const { default: Swal } = await loadDialogLibrary();
    // Options left unset keep the library's defaults (an unset confirm text would blank the button).
    const settings = Object.fromEntries(
      Object.entries({
        titleText: options.title ?? '',
        text: options.text ?? '',
        icon: options.icon,
        imageUrl: options.imageUrl,
        imageHeight: options.imageHeight,
        imageAlt: options.imageUrl ? options.title : undefined,
        background: options.background,
        confirmButtonText: options.confirmText,
        heightAuto: false,
      }).filter(([, value]) => value !== undefined),
    );
    await Swal.fire(settings);
  }
}
