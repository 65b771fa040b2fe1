import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { addIcons } from 'ionicons';
import { cameraOutline } from 'ionicons/icons';
import { ProfileRecord } from '../../../core/api-types';
import { ApiService } from '../../../core/api.service';
import { BottomNavComponent } from '../../../core/bottom-nav/bottom-nav.component';
import { FormFieldComponent } from '../../../core/forms/form-field.component';
import { LanguageService } from '../../../core/language/language.service';
import { PhotoCamera } from '../../../core/platform/camera';
import { Toasts } from '../../../core/platform/toasts';
import { readStatus, recordOf, wireText } from '../../../core/readings';
import { ScreenHeaderComponent } from '../../../core/screen-header/screen-header.component';
import { SignedInScreen } from '../../../core/signed-in-screen';
import { ChangePasswordComponent } from './change-password.component';
import { jpegFromDataUrl } from './jpeg-from-data-url';
import { Gender, USER_FORM_FIELDS, UserForm, createUserForm } from './profile-form';

/** The account screen: the profile with its photo, and the password change below it. */
@Component({
  selector: 'app-my-account',
  templateUrl: './my-account.page.html',
  styleUrl: './my-account.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonRadioGroup,
    IonRadio,
    IonButton,
    IonIcon,
    ScreenHeaderComponent,
    BottomNavComponent,
    ChangePasswordComponent,
    FormFieldComponent,
  ],
})
export class MyAccountPage implements OnInit {
  protected readonly screen = new SignedInScreen({
    forcedSignOutSendsLogOut: true,
    signOutExitsApp: true,
    opensWhen: 'created',
    catalogue: 'after-first-profile-check',
    profileCheckOnUpdate: false,
    // Each profile reply refills the form, over whatever was typed meanwhile.
    onProfile: (profile) => this.fillForm(profile),
    // The stored session is read again, and the profile fetched a second time.
    whenInitialised: () => {
      if (this.screen.sessionCheck()) this.screen.profileCheck();
    },
  });
  protected readonly userForm: UserForm = createUserForm();
  protected readonly submitted = signal(false);
  protected readonly fields = USER_FORM_FIELDS;
  /** The option the gender choice shows; "Male" at first, whatever the form holds until the user picks one. */
  protected readonly shownGender = signal<Gender>('Male');

  private readonly languageService = inject(LanguageService);
  /** The languages the app speaks, each named in its own language, and the one it runs in. */
  protected readonly languages = this.languageService.languages;
  protected readonly language = this.languageService.current().code;

  private readonly api = inject(ApiService);
  private readonly camera = inject(PhotoCamera);
  private readonly toasts = inject(Toasts);
  /** The latest photo taken on this screen; it goes with this and every later update. */
  private photo: Blob | null = null;

  constructor() {
    addIcons({ cameraOutline });
    this.screen.created();
  }

  ngOnInit(): void {
    this.screen.initialised();
  }

  protected changeDeliveryMode(gender: Gender): void {
    this.userForm.controls.gender.setValue(gender);
    this.shownGender.set(gender);
  }

  protected async takePicture(): Promise<void> {
    try {
      const dataUrl = await this.camera.takePhotoDataUrl({ quality: 90, allowEditing: false });
      this.photo = jpegFromDataUrl(dataUrl);
    } catch {
      // Cancelled, refused or failed: the photo taken before, if any, stays.
    }
  }

  protected onSubmit(): void {
    this.submitted.set(true);
    // Touched fields let Ionic mark the invalid ones, for screen readers too.
    this.userForm.markAllAsTouched();
    const session = this.screen.session;
    if (this.userForm.invalid || !session) return;
    const { name, phone, email, upiId, gender } = this.userForm.getRawValue();
    this.screen.subscribe(
      this.api.updateProfile({ mobile: phone, name, gender, email, photograph: this.photo, userId: session.id, upiId }),
      {
        next: (reply) => {
          const status = readStatus(reply.status);
          if (status === 1) {
            this.api.passValue('update');
            this.screen.profileCheck();
            this.screen.profile.set(recordOf<ProfileRecord>(reply.data));
            void this.toasts.show(wireText(reply.message), 'success');
          } else if (status === 0) {
            this.screen.profile.set(recordOf<ProfileRecord>(reply.data));
            void this.toasts.show(wireText(reply.message), 'danger');
          }
        },
        error: () => undefined,
      },
    );
  }

  private fillForm(profile: ProfileRecord): void {
    this.userForm.setValue({
      name: wireText(profile.name),
      phone: wireText(profile.mobile),
      email: wireText(profile.email),
      upiId: wireText(profile.upiId),
      gender: wireText(profile.gender),
    });
  }

  /** The language switch: the app starts again in the chosen language. */
  protected changeLanguage(code: unknown): void {
    if (typeof code === 'string') void this.languageService.change(code);
  }
}
