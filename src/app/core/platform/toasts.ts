import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

export type ToastColour = 'success' | 'danger';

/** Toasts. Ionic renders a toast's message as text, never as markup. */
@Injectable({ providedIn: 'root', useFactory: () => new IonicToasts() })
export abstract class Toasts {
  /** A coloured toast at the top for 2000 ms; resolves once it is showing. */
  abstract show(message: string, colour: ToastColour): Promise<void>;
  /** An uncoloured notice at the foot with one "OK" button and no time limit; resolves once it is showing. */
  abstract notice(header: string, message: string): Promise<void>;
}

class IonicToasts extends Toasts {
  private readonly controller = inject(ToastController);

  async show(message: string, colour: ToastColour): Promise<void> {
    const toast = await this.controller.create({ message, color: colour, position: 'top', duration: 2000 });
    await toast.present();
  }

  async notice(header: string, message: string): Promise<void> {
    const toast = await this.controller.create({
      header,
      message,
      position: 'bottom',
      buttons: [{ text: $localize`:@@toast.ok:OK`, role: 'cancel' }],
    });
    await toast.present();
  }
}
