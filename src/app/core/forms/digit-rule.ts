import { Validators } from '@angular/forms';

/** "0", or a digit from 1 to 9 followed by nothing but digits; the empty text passes. */
export const digitRule = Validators.pattern(/^(0|[1-9][0-9]*)$/);
