/*
 * Renders three form fields inside a small host form and reads the results back from the DOM. The
 * host owns the form group and the submitted flag, and each field component receives its
 * definition, its control and that flag. Tests change the controls or the flag, then read through
 * helpers that run change detection first. Two of the fields are tied together by the match rule,
 * which lets an edit to one alter the messages of the other.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { FieldMessages } from './field-messages';
import { FormFieldComponent } from './form-field.component';
import { FormFieldDefinition } from './form-field-definition';
import { MatchValidator } from './match-validator';

/**
 * The keys are the error names that the validators set. The blanks around the second text are
 * deliberate test data: the assertion expects them unchanged in the rendered message.
 */
const CONFIRM_MESSAGES: FieldMessages = [
  ['required', 'Confirm is required'],
  ['matching', ' Does not match '],
];

@Component({
  template: `
    @for (field of fields; track field.name) {
      <app-form-field [definition]="field" [control]="form.controls[field.name]" [submitted]="submitted()" />
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormFieldComponent],
})
class FormHost {
  /**
   * The match rule belongs to the group, yet it puts its error on `confirm`. While `confirm` is
   * empty its own `required` error stands and no comparison is made, so the two messages do not
   * appear together.
   */
  readonly form = new FormGroup(
    {
      password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
      confirm: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
      note: new FormControl('', { nonNullable: true }),
    },
    { validators: MatchValidator.match('password', 'confirm') },
  );
  /**
   * The definitions differ on purpose: `password` falls back to the default toggle name, `confirm`
   * supplies its own, and `note` has neither a type nor messages, which exercises the defaults.
   */
  readonly fields: FormFieldDefinition<'password' | 'confirm' | 'note'>[] = [
    {
      name: 'password',
      icon: 'lock.svg',
      type: 'password',
      placeholder: '',
      accessibleName: 'Password',
      messages: [['required', 'Password is required']],
    },
    {
      name: 'confirm',
      icon: 'lock.svg',
      type: 'password',
      placeholder: '',
      accessibleName: 'Confirm',
      toggleName: 'confirm password',
      messages: CONFIRM_MESSAGES,
    },
    { name: 'note', icon: 'note.svg', placeholder: '', label: 'Note' },
  ];
  /**
   * A signal, so that setting it refreshes this OnPush host at the next change detection.
   */
  readonly submitted = signal(false);
}

describe('FormFieldComponent', () => {
  let fixture: ComponentFixture<FormHost>;

  function fields(): HTMLElement[] {
    // Rendering before each query lets a test change state and read it straight away, without a
    // detectChanges call of its own.
    fixture.detectChanges();
    return [...fixture.nativeElement.querySelectorAll('app-form-field')];
  }

  /** Per field: its messages, whether it carries the invalid mark, and the messages its input is described by. */
  function state(): { messages: string[]; marked: boolean; describedBy: string[] }[] {
    return fields().map((field) => {
      const describedBy = field.querySelector('ion-input')!.getAttribute('aria-describedby')!;
      // Looked up by id across the whole fixture rather than inside the field, so an id shared by
      // two fields would return the first one's list and show up as wrong messages.
      const described = fixture.nativeElement.querySelector(`#${describedBy}`) as HTMLElement;
      return {
        messages: [...field.querySelectorAll('.field-message')].map((p) => p.textContent ?? ''),
        marked: field.querySelector('.field')!.classList.contains('field-invalid'),
        describedBy: [...described.querySelectorAll('.field-message')].map((p) => p.textContent ?? ''),
      };
    });
  }

  beforeEach(() => {
    fixture = TestBed.createComponent(FormHost);
  });

  it('shows neither messages nor marks before the form is submitted, then the failing ones in table order', () => {
    expect(state().map((field) => [field.messages, field.marked])).toEqual([
      [[], false],
      [[], false],
      [[], false],
    ]);
    fixture.componentInstance.submitted.set(true);
    expect(state()).toEqual([
      { messages: ['Password is required'], marked: true, describedBy: ['Password is required'] },
      { messages: ['Confirm is required'], marked: true, describedBy: ['Confirm is required'] },
      { messages: [], marked: false, describedBy: [] },
    ]);
  });

  it('follows changes made to another field by the group rules', () => {
    const { form, submitted } = fixture.componentInstance;
    submitted.set(true);
    // `password` is still empty here, so 'secret' passes `required` but differs from ''.
    form.controls.confirm.setValue('secret');
    expect(state()[1].messages).toEqual([' Does not match ']);
    // Only `password` is edited. The group rule then clears the error on `confirm`, whose value
    // has not changed, so its component has to notice through the control's events.
    form.controls.password.setValue('secret');
    expect(state()[1]).toEqual({ messages: [], marked: false, describedBy: [] });
  });

  it('gives each password its own eye toggle, named after the field, and none to other fields', () => {
    const toggles = () =>
      fields().map((field) => field.querySelector('ion-button')?.getAttribute('aria-label') ?? null);
    const types = () => fields().map((field) => (field.querySelector('ion-input') as HTMLIonInputElement).type);
    expect(toggles()).toEqual(['Show password', 'Show confirm password', null]);
    // The shown state belongs to one component instance, so only the second field changes from
    // 'password' to 'text'; the note field is 'text' by default.
    fields()[1].querySelector<HTMLElement>('ion-button')!.click();
    expect(toggles()).toEqual(['Show password', 'Hide confirm password', null]);
    expect(types()).toEqual(['password', 'text', 'text']);
  });

  it('gives every field a message list of its own', () => {
    const ids = fields().map((field) => field.querySelector('ion-input')!.getAttribute('aria-describedby'));
    // Three distinct values also rule out a missing attribute on more than one field, since
    // repeated nulls would collapse into one.
    expect(new Set(ids).size).toBe(3);
  });
});
