/*
 * Drives the account screen through its rendered page, with HTTP, camera, platform and navigation
 * replaced by fakes. A typical test signs in, creates the page and answers its opening loads, then
 * acts and checks the messages, form values, toasts, avatar or request body. The surrounding
 * fixtures are rebuilt before each test. After each one, a request that was neither matched nor
 * expected makes it fail, so a test has to account for the reloads its replies cause.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormGroup } from '@angular/forms';
import { By } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { ApiService } from '../../../core/api.service';
import { PhotoCamera, PhotoOptions } from '../../../core/platform/camera';
import { FakePlatform, createFakePlatform, provideFakePlatform, signIn } from '../../../core/testing/fake-platform';
import { formFields } from '../../../core/testing/sent-requests';
import { ChangePasswordComponent } from './change-password.component';
import { MyAccountPage } from './my-account.page';

/** Answers each photo with the next queued data URL, or as a cancelled camera when the queue is empty. */
class FakeCamera extends PhotoCamera {
  readonly asked: PhotoOptions[] = [];
  readonly answers: string[] = [];
  /**
   * Records the options before looking for an answer, so a cancelled attempt is counted too.
   * Throwing in an async method rejects the promise, which the page's `takePicture` catches.
   */
  async takePhotoDataUrl(options: PhotoOptions): Promise<string> {
    this.asked.push(options);
    const answer = this.answers.shift();
    if (answer === undefined) throw new Error('User cancelled photos app');
    return answer;
  }
}

/**
 * The id matches the one in the request paths after `signIn`. `isLoggedIn: 1` keeps the forced
 * sign-out from starting, and "Female" differs from the "Male" the screen first shows, so form and
 * display can be told apart.
 */
const PROFILE = {
  id: 15,
  name: 'Ravi Kumar',
  email: 'ravi@example.com',
  mobile: '9876543210',
  gender: 'Female',
  upiId: 'ravi@upi',
  photograph: 'https://photos.example/ravi.jpg',
  isLoggedIn: 1,
};

type Field = 'name' | 'phone' | 'email' | 'upiId';

describe('MyAccountPage', () => {
  let fakes: FakePlatform;
  let camera: FakeCamera;
  let http: HttpTestingController;
  let router: Router;
  let fixture: ComponentFixture<MyAccountPage>;

  // Change detection runs before the element is handed out, so callers read the page as it stands
  // after the latest change.
  function page(): HTMLElement {
    fixture.detectChanges();
    return fixture.nativeElement;
  }

  function form(): FormGroup {
    // `userForm` is protected in the page class; the cast through `unknown` gets past that for
    // reading and setting controls.
    return (fixture.componentInstance as unknown as { userForm: FormGroup }).userForm;
  }

  function type(field: Field, value: string): void {
    // Sets the control directly, so the input's `maxlength` does not apply and an 11-character
    // phone number can reach the validator.
    form().controls[field].setValue(value);
  }

  function messages(): string[] {
    // The selector is limited to the profile form, so messages elsewhere on the screen, such as in
    // the password change, are not counted.
    return [...page().querySelectorAll('form[aria-label="Profile"] .field-message')].map((p) => p.textContent ?? '');
  }

  function avatar(): string | null {
    return page().querySelector('.avatar')!.getAttribute('src');
  }

  function flushProfiles(data: object = PROFILE): void {
    // Opening the screen fetches the profile twice and a successful update fetches it once more,
    // so this answers however many requests are waiting. With `expectOne` the opening would fail.
    for (const request of http.match('/Electrician/profile/15')) request.flush({ status: 1, data });
  }

  /** Opens the screen with the stored session and answers its profile and catalogue loads. */
  function openLoaded(data: object = PROFILE): void {
    // The session has to be stored before the component exists, because the page's constructor
    // already starts the signed-in screen and `ngOnInit` reads the session again.
    signIn(fakes.store);
    fixture = TestBed.createComponent(MyAccountPage);
    fixture.detectChanges();
    flushProfiles(data);
    http.expectOne('/Electrician/catalogue/15').flush({ status: 1, data: { catalogueUrl: 'https://x.example/c.pdf' } });
  }

  async function pressUpdate(): Promise<TestRequest | null> {
    // The event goes straight to the form, as a press of the submit button would end up doing. An
    // invalid form sends nothing, which gives null. `match` also takes the request off the open
    // list, so `verify` will not notice if the caller forgets to answer it.
    page().querySelector<HTMLFormElement>('form[aria-label="Profile"]')!.dispatchEvent(new Event('submit'));
    const sent = http.match('/Electrician/updateProfile');
    return sent[0] ?? null;
  }

  async function takePhoto(dataUrl?: string): Promise<void> {
    // Without a data URL the queue stays empty and the fake camera behaves as cancelled.
    if (dataUrl) camera.answers.push(dataUrl);
    page().querySelector<HTMLElement>('ion-button[fill="outline"]')!.click();
    // A zero timeout runs after the pending promise callbacks, so `takePicture` has stored the
    // photo or caught the error before the test goes on.
    await new Promise((done) => setTimeout(done));
  }

  beforeEach(() => {
    fakes = createFakePlatform();
    camera = new FakeCamera();
    // For one token the later provider wins, so this camera is the one injected whatever the
    // shared list holds.
    TestBed.configureTestingModule({
      providers: [...provideFakePlatform(fakes), { provide: PhotoCamera, useValue: camera }],
    });
    http = TestBed.inject(HttpTestingController);
    router = TestBed.inject(Router);
    // Navigation is answered without leaving the page; tests only look at the address it was
    // called with.
    vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
  });

  afterEach(() => http.verify());

  describe('opening', () => {
    it('fills the form from each profile reply, over what was typed meanwhile', () => {
      signIn(fakes.store);
      fixture = TestBed.createComponent(MyAccountPage);
      fixture.detectChanges();
      // One request comes from creating the page and the other from its initialisation, which
      // checks the profile again. Both are held here so that they can be answered one at a time.
      const [first, second] = http.match('/Electrician/profile/15');
      http.expectOne('/Electrician/catalogue/15').flush({ status: 0 });
      // The mobile number arrives as a number and must end up as text in the form, since
      // `wireText` converts each field.
      first.flush({ status: 1, data: { ...PROFILE, mobile: 9876500001 } });
      expect(form().getRawValue()).toEqual({
        name: 'Ravi Kumar',
        phone: '9876500001',
        email: 'ravi@example.com',
        upiId: 'ravi@upi',
        gender: 'Female',
      });
      expect(avatar()).toBe('https://photos.example/ravi.jpg');
      type('name', 'Typed Name');
      // The second reply refills the whole form, so the typed name is lost. A name that is an
      // object has no text form and becomes an empty string.
      second.flush({ status: 1, data: { ...PROFILE, name: { first: 'Ravi' } } });
      expect(form().controls['name'].value).toBe('');
      http.expectNone('/Electrician/logOut');
    });

    it('keeps the form as it was on a refused or failed profile load', () => {
      signIn(fakes.store);
      fixture = TestBed.createComponent(MyAccountPage);
      fixture.detectChanges();
      const [first, second] = http.match('/Electrician/profile/15');
      http.expectOne('/Electrician/catalogue/15').flush({ status: 1, data: {} });
      // A full profile comes with the refusal on purpose: status 0 must keep it out of the form
      // and the avatar. The second request then fails at HTTP level, with the same result.
      first.flush({ status: 0, data: PROFILE });
      second.flush({ message: 'down' }, { status: 500, statusText: 'Server Error' });
      expect(form().controls['name'].value).toBe('');
      expect(avatar()).toBe('../../assets/images/images.png');
    });

    it('signs out by force, telling the backend, when the fetched marker differs', () => {
      // The id 99 differs from the 15 in the request path, which shows that the sign-out uses the
      // id from the fetched profile.
      openLoaded({ ...PROFILE, id: 99, isLoggedIn: 0 });
      const logOuts = http.match('/Electrician/logOut');
      // Two sign-outs are expected because each of the two opening profile replies carries the
      // differing marker.
      expect(logOuts.map((r) => formFields(r.request))).toEqual([[['userId', '99']], [['userId', '99']]]);
      expect(fakes.store.get('userEle')).toBeNull();
      expect(router.navigateByUrl).toHaveBeenCalledWith('/signin');
    });
  });

  describe('field rules', () => {
    beforeEach(() => openLoaded());

    // Names may hold letters and the characters from blank to apostrophe, so "&" passes while the
    // hyphen and the digit 1 do not; three blanks satisfy `required`. For e-mail the ending needs
    // 2 to 4 lower-case letters, so "museum" (6) and "c" (1) fail. "example..com" fits the pattern
    // but breaks the HTML rule, and "Ravi@" does the reverse; both give the same message. An empty
    // value gets only its "required" message, and an empty UPI ID is accepted.
    it.each<[Field, string, string[]]>([
      ['name', 'Anne-Marie', [' Enter only character ']],
      ['name', "O'Brien", []],
      ['name', 'Tom & Jerry', []],
      ['name', 'Hi! "Ravi" #1', [' Enter only character ']],
      ['name', 'Hi! "Ravi" #$%', []],
      ['name', '', ['Name is required']],
      ['name', '   ', []],
      ['email', 'Ravi@example.com', ['Enter valid email address']],
      ['email', 'ravi@example.info', []],
      ['email', 'ravi@example.museum', ['Enter valid email address']],
      ['email', 'ravi@example.c', ['Enter valid email address']],
      ['email', 'ravi@example..com', ['Enter valid email address']],
      ['email', 'ravi.k+rewards@mail.example.in', []],
      ['email', '', ['Email is required']],
      ['phone', '', ['Phone is required']],
      ['phone', '987654321', [' Phone number must be at least 10 characters ']],
      ['phone', '98765432100', [' Phone number must be at most 10 characters ']],
      ['upiId', '', []],
    ])('%s %j shows %j after "Update"', async (field, value, expected) => {
      type(field, value);
      const sent = await pressUpdate();
      expect(messages()).toEqual(expected);
      // Messages and sending must agree: a request goes out exactly when no message is expected.
      expect(sent !== null).toBe(expected.length === 0);
      // Status 2 matches neither branch of the reply handler, so no profile reload is left open
      // for `verify` to find.
      sent?.flush({ status: 2 });
    });

    it('shows nothing before the first "Update", then follows every change', async () => {
      type('name', 'Anne-Marie');
      type('phone', '98765');
      expect(messages()).toEqual([]);
      expect(page().querySelector('.field-invalid')).toBeNull();
      // This first press sets `submitted`, which stays set. The changes below therefore show up
      // without another press.
      await pressUpdate();
      expect(messages()).toEqual([' Enter only character ', ' Phone number must be at least 10 characters ']);
      expect(page().querySelectorAll('form[aria-label="Profile"] .field-invalid')).toHaveLength(2);
      type('name', 'Anne Marie');
      type('phone', '');
      expect(messages()).toEqual(['Phone is required']);
    });

    it('lets no more than 10 characters be typed into the phone field', () => {
      expect(page().querySelector('ion-input[name="phone"]')!.getAttribute('maxlength')).toBe('10');
    });
  });

  describe('gender choice', () => {
    function shown(): unknown {
      // Reads the element's `value` property, which plain `HTMLElement` does not declare, hence
      // the cast.
      return (page().querySelector('ion-radio-group') as HTMLElement & { value: unknown }).value;
    }

    function tap(option: 'Male' | 'Female'): void {
      page().querySelector<HTMLElement>(`ion-radio[value="${option}"]`)!.click();
    }

    async function sentGender(): Promise<string | undefined> {
      const sent = (await pressUpdate())!;
      // An unknown status leaves form, choice and profile alone, so this helper can be called
      // repeatedly within a test.
      sent.flush({ status: 2 });
      return formFields(sent.request).find(([name]) => name === 'gender')?.[1];
    }

    it('shows "Male" while the form sends the profile\'s "Female"', async () => {
      openLoaded({ ...PROFILE, gender: 'Female' });
      // The shown option starts as "Male" and is not set by a profile reply, while the form
      // control takes the profile's value.
      expect(shown()).toBe('Male');
      expect(await sentGender()).toBe('Female');
    });

    it('sends the tapped option, also the one already shown', async () => {
      openLoaded({ ...PROFILE, gender: 'Female' });
      // "Male" is already shown, yet the form still holds "Female"; the tap has to write the form
      // even though the display does not change.
      tap('Male');
      expect(await sentGender()).toBe('Male');
      tap('Female');
      expect(shown()).toBe('Female');
      expect(await sentGender()).toBe('Female');
    });

    it('follows a selection made with the keyboard', async () => {
      openLoaded({ ...PROFILE, gender: 'Male' });
      // The group's own change event is raised without a click, which covers a selection that
      // reaches the page only that way.
      page()
        .querySelector('ion-radio-group')!
        .dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'Female' } }));
      expect(shown()).toBe('Female');
      expect(await sentGender()).toBe('Female');
    });

    it("takes a later profile's value without changing the option shown", async () => {
      openLoaded({ ...PROFILE, gender: 'Male' });
      tap('Female');
      const sent = (await pressUpdate())!;
      // Status 1 starts a profile reload, which the next line answers. That reply refills the form
      // with "Male", while the shown option remains the tapped "Female".
      sent.flush({ status: 1, message: 'Profile updated', data: PROFILE });
      flushProfiles({ ...PROFILE, gender: 'Male' });
      expect(shown()).toBe('Female');
      expect(await sentGender()).toBe('Male');
    });
  });

  describe('photo', () => {
    // The two photos differ in length and content, so comparing bytes tells which one was sent.
    const first = new Uint8Array([0xff, 0xd8, 0x01, 0x02]);
    const second = new Uint8Array([0xff, 0xd8, 0x03, 0x04, 0x05]);
    // `btoa` takes a string with one character per byte, so the bytes are turned into such a
    // string first.
    const dataUrl = (bytes: Uint8Array) => `data:image/jpeg;base64,${btoa(String.fromCharCode(...bytes))}`;

    async function sentPhoto(): Promise<Uint8Array | null> {
      const sent = (await pressUpdate())!;
      // A refusal starts no reload and leaves the form as it is, so the next update can follow at
      // once.
      sent.flush({ status: 0, message: 'no', data: PROFILE });
      const part = (sent.request.body as FormData).get('photograph');
      return part instanceof Blob ? new Uint8Array(await part.arrayBuffer()) : null;
    }

    beforeEach(() => openLoaded());

    it('asks the camera for quality 90 without editing, and sends only the last photo', async () => {
      await takePhoto(dataUrl(first));
      await takePhoto(dataUrl(second));
      expect(camera.asked).toEqual([
        { quality: 90, allowEditing: false },
        { quality: 90, allowEditing: false },
      ]);
      // Taking a photo only stores it for the next update; the avatar keeps showing the profile's
      // picture.
      expect(avatar()).toBe('https://photos.example/ravi.jpg');
      const sent = (await pressUpdate())!;
      // The `phone` control travels as `mobile`. `formFields` reduces the photo to its type, so
      // its bytes are compared separately below.
      expect(formFields(sent.request)).toEqual([
        ['mobile', '9876543210'],
        ['name', 'Ravi Kumar'],
        ['gender', 'Female'],
        ['email', 'ravi@example.com'],
        ['photograph', 'file:image/jpeg'],
        ['userId', '15'],
        ['upiId', 'ravi@upi'],
      ]);
      const part = (sent.request.body as FormData).get('photograph') as Blob;
      expect(new Uint8Array(await part.arrayBuffer())).toEqual(second);
      sent.flush({ status: 0, message: 'no', data: PROFILE });
    });

    it('keeps sending the photo with later updates, and keeps it when the camera is cancelled', async () => {
      await takePhoto(dataUrl(first));
      expect(await sentPhoto()).toEqual(first);
      // The cancelled camera throws before `photo` is assigned, so the earlier photo stays and
      // goes out again. Sending does not clear it either.
      await takePhoto();
      expect(await sentPhoto()).toEqual(first);
    });

    it('sends no photo part before a photo was taken, nor after a photo that could not be decoded', async () => {
      // `*` is not a base64 character, so decoding yields no photo and the request goes out
      // without that part.
      await takePhoto('data:image/jpeg;base64,*');
      expect(await sentPhoto()).toBeNull();
    });
  });

  describe('update outcomes', () => {
    let heard: string[];

    beforeEach(() => {
      openLoaded();
      heard = [];
      TestBed.inject(ApiService).stringSubject.subscribe((text) => heard.push(text));
    });

    it('on success sends "update", reloads the profile, shows the reply\'s profile until then and the message', async () => {
      type('name', 'Ravi K');
      type('upiId', 'ravi.k@upi');
      const sent = (await pressUpdate())!;
      // The status comes as text and must count as 1. The reply's profile is shown at once, but
      // only the reloaded one refills the form.
      sent.flush({
        status: '1',
        message: 'Profile updated successfully',
        data: { ...PROFILE, photograph: 'https://photos.example/new.jpg' },
      });
      expect(heard).toEqual(['update']);
      expect(fakes.toasts.shown).toEqual([{ message: 'Profile updated successfully', colour: 'success' }]);
      expect(avatar()).toBe('https://photos.example/new.jpg');
      // `expectOne` also checks that the page's own "update" message does not cause a second
      // reload.
      http.expectOne('/Electrician/profile/15').flush({
        status: 1,
        data: { ...PROFILE, name: 'Ravi K', upiId: 'ravi.k@upi', photograph: 'https://photos.example/newer.jpg' },
      });
      expect(avatar()).toBe('https://photos.example/newer.jpg');
      expect(form().getRawValue()).toMatchObject({ name: 'Ravi K', upiId: 'ravi.k@upi' });
    });

    it("on a refusal shows the reply's profile and a danger toast, and keeps what was typed", async () => {
      type('name', 'Ravi K');
      const sent = (await pressUpdate())!;
      // Only the shown profile is replaced on a refusal. The form is refilled by profile loads
      // alone, so the typed name survives.
      sent.flush({
        status: 0,
        message: 'Email already in use',
        data: { ...PROFILE, photograph: 'https://photos.example/old.jpg' },
      });
      expect(fakes.toasts.shown).toEqual([{ message: 'Email already in use', colour: 'danger' }]);
      expect(avatar()).toBe('https://photos.example/old.jpg');
      expect(form().controls['name'].value).toBe('Ravi K');
      expect(heard).toEqual([]);
      http.expectNone('/Electrician/profile/15');
    });

    // Status 2 falls through both branches, and the HTTP failure ends in an error handler that
    // does nothing. In the first case the empty `data` would change the avatar if it were applied.
    it.each([
      ['an unknown status', (r: TestRequest) => r.flush({ status: 2, message: 'odd', data: {} })],
      [
        'an HTTP failure',
        (r: TestRequest) => r.flush({ message: 'down' }, { status: 500, statusText: 'Server Error' }),
      ],
    ])('shows and changes nothing on %s', async (_, answer) => {
      type('name', 'Ravi K');
      answer((await pressUpdate())!);
      expect(fakes.toasts.shown).toEqual([]);
      expect(avatar()).toBe('https://photos.example/ravi.jpg');
      expect(form().controls['name'].value).toBe('Ravi K');
      expect(heard).toEqual([]);
    });
  });

  describe('chrome', () => {
    beforeEach(() => openLoaded());

    it('links the logo home and opens the catalogue from its tab; the Account tab does nothing', () => {
      expect(page().querySelector('a.logo')!.getAttribute('href')).toBe('/home');
      // The buttons are taken by position: Account first, then the catalogue. The opened address
      // is the one `openLoaded` put in the catalogue reply.
      const [account, catalogue] = page().querySelectorAll<HTMLButtonElement>('app-bottom-nav button');
      account.click();
      expect(router.navigateByUrl).not.toHaveBeenCalled();
      catalogue.click();
      expect(fakes.browser.opened).toEqual(['https://x.example/c.pdf']);
    });

    it('hands the signed-in user id to the password change below the profile', () => {
      // The child is looked up by its class, and its `userId` input is read as a signal.
      const passwordForm = fixture.debugElement.query(By.directive(ChangePasswordComponent)).componentInstance;
      expect(passwordForm.userId()).toBe(15);
    });
  });
});
