import { ChangeDetectionStrategy, Component, computed, effect, input, signal } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import type { AutocompleteTypes, TextFieldTypes } from '@ionic/core';
import { addIcons } from 'ionicons';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { FieldMessages, failingMessages } from './field-messages';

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
  readonly control = input.required<FormControl<string>>();
  /** The field's name in its form, also the input's `name`. */
  readonly name = input.required<string>();
  /** The address of the symbol in front of the input. */
  readonly icon = input.required<string>();
  /** A password field gets the eye toggle that shows its text in the clear. */
  readonly type = input<TextFieldTypes>('text');
  readonly placeholder = input('');
  /** The visible label above the input; without one, `accessibleName` names the input. */
  readonly label = input<string>();
  readonly accessibleName = input<string>();
  readonly inputmode = input<'text' | 'tel' | 'email'>();
  readonly autocomplete = input<AutocompleteTypes>('off');
  readonly maxlength = input<number>();
  /** What the eye toggle names after "Show " and "Hide ". */
  readonly toggleName = input('password');
  readonly messages = input<FieldMessages>([]);
  /** Whether the form has been submitted: from then on the messages and the invalid mark follow the field. */
  readonly submitted = input(false);

  protected readonly messagesId = `form-field-messages-${++nextFieldNumber}`;
  protected readonly textShown = signal(false);
  protected readonly isPassword = computed(() => this.type() === 'password');
  protected readonly inputType = computed(() => (this.isPassword() && this.textShown() ? 'text' : this.type()));

  /** Counts the control's events, so that what is read from it below is read again after each. */
  private readonly controlEvents = signal(0);

  protected readonly shownMessages = computed(() => {
    this.controlEvents();
    return this.submitted() ? failingMessages(this.control(), this.messages()) : [];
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
