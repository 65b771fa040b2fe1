/*
 * Shows the configured administrator number and hands it to the platform's dialler when the user
 * asks for a call.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { environment } from '../../../../environments/environment';
import { Dialler } from '../../../core/platform/dialler';

/** The forgotten-password path: the administrator's number, which the user can dial. */
@Component({
  selector: 'app-contatc',
  templateUrl: './contatc.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, RouterLink],
})
export class ContatcPage {
  protected readonly adminPhone = environment.adminPhone;
  private readonly dialler = inject(Dialler);

  /**
   * Dials the bare configured number; the leading + that the page test expects on screen belongs
   * to the displayed text only.
   */
  protected opentel(): void {
    this.dialler.dial(`tel://${this.adminPhone}`);
  }
}
