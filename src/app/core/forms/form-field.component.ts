import { ChangeDetectionStrategy, Component, computed, effect, input, signal } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { addIcons } from 'ionicons';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { failingMessages } from './field-messages';
import { FormFieldDefinition } from './form-field-definition';

/** Gives each field's message list an id of its own, for the input's `aria-describedby`. */
let nextFieldNumber = 0;

/**
 * One field of a form: its symbol, the input, an eye toggle for a password, and the messages of its failing rules
 * under it, read out with the input. The messages and the invalid mark show once the form has been submitted.
 */
@Component({
  selector: 'app-form-field',
  templateUrl: './form-field.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonInput, IonButton, IonIcon],
})
export class FormFieldComponent {
  readonly definition = input.required<FormFieldDefinition>();
  readonly control = input.required<FormControl<string>>();
  /** Whether the form has been submitted: from then on the messages and the invalid mark follow the field. */
  readonly submitted = input(false);

  protected readonly messagesId = `form-field-messages-${++nextFieldNumber}`;
  protected readonly textShown = signal(false);
  protected readonly isPassword = computed(() => this.definition().type === 'password');
  /** The eye toggle's name: "Show password", "Hide confirm password"... */
  protected readonly toggleLabel = computed(() => {
    const name = this.definition().toggleName ?? $localize`:@@field.passwordToggle:password`;
    return this.textShown() ? $localize`:@@field.hide:Hide ${name}:name:` : $localize`:@@field.show:Show ${name}:name:`;
  });
  protected readonly inputType = computed(() =>
    this.isPassword() && this.textShown() ? 'text' : (this.definition().type ?? 'text'),
  );

  /** Counts the control's events, so that what is read from it below is read again after each. */
  private readonly controlEvents = signal(0);

  protected readonly shownMessages = computed(() => {
    this.controlEvents();
    return this.submitted() ? failingMessages(this.control(), this.definition().messages ?? []) : [];
  });
  protected readonly marked = computed(() => {
    this.controlEvents();
    return this.submitted() && this.control().invalid;
  });

  constructor() {
    addIcons({ eyeOutline, eyeOffOutline });
    // The group's rules (the field match) change a field's errors without its own value changing.
    effect((onCleanup) => {
      const subscription = this.control().events.subscribe(() => this.controlEvents.update((count) => count + 1));
      onCleanup(() => subscription.unsubscribe());
    });
  }

  protected toggleShown(): void {
    this.textShown.update((shown) => !shown);
  }
}
