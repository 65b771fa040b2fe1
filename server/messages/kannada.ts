/** The backend's own messages in Kannada, keyed by their English text; `{name}` parts as in `hindi.ts`. */
export const KANNADA: Readonly<Record<string, string>> = {
  // Sessions and addresses
  'There is nothing at this address.': 'ಈ ವಿಳಾಸದಲ್ಲಿ ಏನೂ ಇಲ್ಲ.',
  'Your session has ended. Please sign in again.': 'ನಿಮ್ಮ ಸೆಷನ್ ಮುಗಿದಿದೆ. ದಯವಿಟ್ಟು ಮತ್ತೆ ಲಾಗಿನ್ ಆಗಿ.',
  'This request is about another account.': 'ಈ ಮನವಿ ಬೇರೆ ಖಾತೆಯದು.',
  'Something went wrong on our side. Please try again.': 'ನಮ್ಮ ಕಡೆ ಏನೋ ತಪ್ಪಾಗಿದೆ. ದಯವಿಟ್ಟು ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.',
  'This address is too long.': 'ಈ ವಿಳಾಸ ತುಂಬಾ ಉದ್ದವಾಗಿದೆ.',
  'This address is not valid.': 'ಈ ವಿಳಾಸ ಸರಿಯಿಲ್ಲ.',
  // Forms
  'The file is too large; at most {mb} MB.': 'ಫೈಲ್ ತುಂಬಾ ದೊಡ್ಡದು; ಗರಿಷ್ಠ {mb} MB.',
  'Send at most one file.': 'ಒಂದಕ್ಕಿಂತ ಹೆಚ್ಚು ಫೈಲ್ ಕಳುಹಿಸಬೇಡಿ.',
  'This form takes no file.': 'ಈ ಫಾರ್ಮ್‌ನಲ್ಲಿ ಫೈಲ್ ಕಳುಹಿಸಲು ಆಗುವುದಿಲ್ಲ.',
  'The form has too many fields.': 'ಫಾರ್ಮ್‌ನಲ್ಲಿ ತುಂಬಾ ಹೆಚ್ಚು ಫೀಲ್ಡ್‌ಗಳಿವೆ.',
  'The form could not be read; send it as multipart/form-data.': 'ಫಾರ್ಮ್ ಓದಲು ಆಗಲಿಲ್ಲ; ಅದನ್ನು multipart/form-data ಆಗಿ ಕಳುಹಿಸಿ.',
  'The field "{field}" was sent more than once.': 'ಫೀಲ್ಡ್ "{field}" ಒಂದಕ್ಕಿಂತ ಹೆಚ್ಚು ಬಾರಿ ಕಳುಹಿಸಲಾಗಿದೆ.',
  'The field "{field}" cannot hold a file.': 'ಫೀಲ್ಡ್ "{field}" ನಲ್ಲಿ ಫೈಲ್ ಕಳುಹಿಸಲು ಆಗುವುದಿಲ್ಲ.',
  'The field "{field}" is too long.': 'ಫೀಲ್ಡ್ "{field}" ತುಂಬಾ ಉದ್ದವಾಗಿದೆ.',
  'The field "{field}" must be text.': 'ಫೀಲ್ಡ್ "{field}" ನಲ್ಲಿ ಅಕ್ಷರಗಳು ಇರಬೇಕು.',
  'The field "{field}" is missing or not valid.': 'ಫೀಲ್ಡ್ "{field}" ಇಲ್ಲ ಅಥವಾ ಸರಿಯಿಲ್ಲ.',
  'The request is missing its form.': 'ಮನವಿಯಲ್ಲಿ ಫಾರ್ಮ್ ಇಲ್ಲ.',
  'The request is too large.': 'ಮನವಿ ತುಂಬಾ ದೊಡ್ಡದು.',
  'Send the form as multipart/form-data or JSON.': 'ಫಾರ್ಮ್ ಅನ್ನು multipart/form-data ಅಥವಾ JSON ಆಗಿ ಕಳುಹಿಸಿ.',
  'The request body could not be read.': 'ಮನವಿಯನ್ನು ಓದಲು ಆಗಲಿಲ್ಲ.',
  'The request could not be handled.': 'ಮನವಿಯನ್ನು ಪೂರ್ಣಗೊಳಿಸಲು ಆಗಲಿಲ್ಲ.',
  'Choose male or female.': 'ಗಂಡು ಅಥವಾ ಹೆಣ್ಣು ಆಯ್ಕೆ ಮಾಡಿ.',
  'Enter a new password of at most 200 characters.': 'ಗರಿಷ್ಠ 200 ಅಕ್ಷರಗಳ ಹೊಸ ಪಾಸ್‌ವರ್ಡ್ ಬರೆಯಿರಿ.',
  'Enter a password of at most 200 characters.': 'ಗರಿಷ್ಠ 200 ಅಕ್ಷರಗಳ ಪಾಸ್‌ವರ್ಡ್ ಬರೆಯಿರಿ.',
  'Enter a valid 10-digit mobile number.': 'ಸರಿಯಾದ 10 ಅಂಕಿಯ ಮೊಬೈಲ್ ನಂಬರ್ ಬರೆಯಿರಿ.',
  'Enter a valid e-mail address.': 'ಸರಿಯಾದ ಇಮೇಲ್ ವಿಳಾಸ ಬರೆಯಿರಿ.',
  'Enter your current password.': 'ನಿಮ್ಮ ಈಗಿನ ಪಾಸ್‌ವರ್ಡ್ ಬರೆಯಿರಿ.',
  'Enter your name (at most 100 characters).': 'ನಿಮ್ಮ ಹೆಸರು ಬರೆಯಿರಿ (ಗರಿಷ್ಠ 100 ಅಕ್ಷರ).',
  'Send the device token in the X-Push-Device header.': 'ಡಿವೈಸ್ ಟೋಕನ್ ಅನ್ನು X-Push-Device ಹೆಡರ್‌ನಲ್ಲಿ ಕಳುಹಿಸಿ.',
  'The UPI ID is too long.': 'UPI ID ತುಂಬಾ ಉದ್ದವಾಗಿದೆ.',
  'The amount is too long.': 'ಮೊತ್ತ ತುಂಬಾ ಉದ್ದವಾಗಿದೆ.',
  'The push token is too long.': 'ಪುಶ್ ಟೋಕನ್ ತುಂಬಾ ಉದ್ದವಾಗಿದೆ.',
  'The remark may have at most 500 characters.': 'ಟಿಪ್ಪಣಿಯಲ್ಲಿ ಗರಿಷ್ಠ 500 ಅಕ್ಷರಗಳು ಇರಬಹುದು.',
  'The scanned code is missing or too long.': 'ಸ್ಕ್ಯಾನ್ ಮಾಡಿದ ಕೋಡ್ ಇಲ್ಲ ಅಥವಾ ತುಂಬಾ ಉದ್ದವಾಗಿದೆ.',
  'The user id in the path is not valid.': 'ವಿಳಾಸದಲ್ಲಿರುವ ಯೂಸರ್ ಐಡಿ ಸರಿಯಿಲ್ಲ.',
  'The user id is missing or not valid.': 'ಯೂಸರ್ ಐಡಿ ಇಲ್ಲ ಅಥವಾ ಸರಿಯಿಲ್ಲ.',
  // Accounts and profiles
  'Please write your name in English letters (A to Z)': 'ದಯವಿಟ್ಟು ನಿಮ್ಮ ಹೆಸರನ್ನು ಇಂಗ್ಲಿಷ್ ಅಕ್ಷರಗಳಲ್ಲಿ (A ಯಿಂದ Z) ಬರೆಯಿರಿ',
  'Your account has been blocked. Please contact customer support.':
    'ನಿಮ್ಮ ಖಾತೆಯನ್ನು ನಿಲ್ಲಿಸಲಾಗಿದೆ. ದಯವಿಟ್ಟು ಕಸ್ಟಮರ್ ಸಪೋರ್ಟ್ ಅನ್ನು ಸಂಪರ್ಕಿಸಿ.',
  'This mobile number is already registered. Please sign in instead.': 'ಈ ಮೊಬೈಲ್ ನಂಬರ್ ಈಗಾಗಲೇ ನೋಂದಣಿ ಆಗಿದೆ. ದಯವಿಟ್ಟು ಲಾಗಿನ್ ಆಗಿ.',
  'Registration successfully.': 'ನೋಂದಣಿ ಆಯಿತು.',
  'The mobile number or the password is not correct.': 'ಮೊಬೈಲ್ ನಂಬರ್ ಅಥವಾ ಪಾಸ್‌ವರ್ಡ್ ಸರಿಯಿಲ್ಲ.',
  'Login Succsssfully': 'ಲಾಗಿನ್ ಆಯಿತು',
  'You have been signed out.': 'ನೀವು ಲಾಗ್ ಔಟ್ ಆಗಿದ್ದೀರಿ.',
  'There is no such photo.': 'ಅಂತಹ ಫೋಟೋ ಇಲ್ಲ.',
  'The photo must be sent as a JPEG file.': 'ಫೋಟೋವನ್ನು JPEG ಫೈಲ್ ಆಗಿ ಕಳುಹಿಸಿ.',
  'The photo must be a JPEG picture.': 'ಫೋಟೋ JPEG ಚಿತ್ರ ಆಗಿರಬೇಕು.',
  'The photo could not be read as a JPEG picture.': 'ಈ ಫೋಟೋವನ್ನು JPEG ಚಿತ್ರವಾಗಿ ಓದಲು ಆಗಲಿಲ್ಲ.',
  'Enter a valid UPI ID, such as name@bank.': 'ಸರಿಯಾದ UPI ID ಬರೆಯಿರಿ, ಉದಾಹರಣೆಗೆ name@bank.',
  'This mobile number belongs to another account.': 'ಈ ಮೊಬೈಲ್ ನಂಬರ್ ಬೇರೆ ಖಾತೆಯದು.',
  'Profile updated successfully.': 'ಪ್ರೊಫೈಲ್ ಅಪ್‌ಡೇಟ್ ಆಯಿತು.',
  'The current password is not correct.': 'ಈಗಿನ ಪಾಸ್‌ವರ್ಡ್ ಸರಿಯಿಲ್ಲ.',
  'Password changed successfully. Please sign in with your new password.':
    'ಪಾಸ್‌ವರ್ಡ್ ಬದಲಾಯಿತು. ದಯವಿಟ್ಟು ಹೊಸ ಪಾಸ್‌ವರ್ಡ್‌ನಿಂದ ಲಾಗಿನ್ ಆಗಿ.',
  // Notifications
  'Device registered for notifications.': 'ನೋಟಿಫಿಕೇಶನ್‌ಗಳಿಗಾಗಿ ಡಿವೈಸ್ ನೋಂದಣಿ ಆಯಿತು.',
  'This device is not registered to your account.': 'ಈ ಡಿವೈಸ್ ನಿಮ್ಮ ಖಾತೆಗೆ ನೋಂದಣಿ ಆಗಿಲ್ಲ.',
  'Withdrawal approved': 'ಹಣ ತೆಗೆಯುವುದು ಮಂಜೂರು',
  'Withdrawal rejected': 'ಹಣ ತೆಗೆಯುವುದು ತಿರಸ್ಕೃತ',
  'Your withdrawal of {points} points (₹{rupees}) has been approved.':
    '{points} ಪಾಯಿಂಟ್ (₹{rupees}) ತೆಗೆಯುವ ನಿಮ್ಮ ಮನವಿ ಮಂಜೂರಾಗಿದೆ.',
  'Your withdrawal of {points} points (₹{rupees}) has been rejected. The points are back in your balance.':
    '{points} ಪಾಯಿಂಟ್ (₹{rupees}) ತೆಗೆಯುವ ನಿಮ್ಮ ಮನವಿ ತಿರಸ್ಕೃತವಾಗಿದೆ. ಪಾಯಿಂಟ್‌ಗಳು ನಿಮ್ಮ ಬ್ಯಾಲೆನ್ಸ್‌ಗೆ ಮರಳಿವೆ.',
  // Scanning
  'You have earned {points} points.': 'ನಿಮಗೆ {points} ಪಾಯಿಂಟ್ ಸಿಕ್ಕಿದೆ.',
  'This code has already been used.{note}': 'ಈ ಕೋಡ್ ಈಗಾಗಲೇ ಬಳಕೆಯಾಗಿದೆ.{note}',
  'This code is not valid. Please check the product and try again.{note}':
    'ಈ ಕೋಡ್ ಸರಿಯಿಲ್ಲ. ದಯವಿಟ್ಟು ಪ್ರಾಡಕ್ಟ್ ನೋಡಿ ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.{note}',
  ' Scanning is now paused until {time}.': ' ಈಗ {time} ರವರೆಗೆ ಸ್ಕ್ಯಾನಿಂಗ್ ನಿಂತಿದೆ.',
  ' 1 try left before scanning pauses.': ' ಸ್ಕ್ಯಾನಿಂಗ್ ನಿಲ್ಲುವ ಮೊದಲು ಇನ್ನೂ 1 ಪ್ರಯತ್ನ ಬಾಕಿ ಇದೆ.',
  ' {count} tries left before scanning pauses.': ' ಸ್ಕ್ಯಾನಿಂಗ್ ನಿಲ್ಲುವ ಮೊದಲು ಇನ್ನೂ {count} ಪ್ರಯತ್ನಗಳು ಬಾಕಿ ಇವೆ.',
  '1 second': '1 ಸೆಕೆಂಡ್',
  '{count} seconds': '{count} ಸೆಕೆಂಡ್',
  '1 minute': '1 ನಿಮಿಷ',
  '{count} minutes': '{count} ನಿಮಿಷ',
  '1 hour': '1 ಗಂಟೆ',
  '{count} hours': '{count} ಗಂಟೆ',
  'Too many sign-in attempts are being checked right now. Please try again in a few seconds.':
    'ಈಗ ತುಂಬಾ ಲಾಗಿನ್‌ಗಳನ್ನು ಪರಿಶೀಲಿಸಲಾಗುತ್ತಿದೆ. ದಯವಿಟ್ಟು ಕೆಲವು ಸೆಕೆಂಡ್ ನಂತರ ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.',
  'Too many attempts. Please try again in {wait}.': 'ತುಂಬಾ ಹೆಚ್ಚು ಪ್ರಯತ್ನಗಳು. ದಯವಿಟ್ಟು {wait} ನಂತರ ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.',
  'Too many invalid codes. Scanning is paused until {time}.': 'ತುಂಬಾ ತಪ್ಪು ಕೋಡ್‌ಗಳು ಬಂದಿವೆ. {time} ರವರೆಗೆ ಸ್ಕ್ಯಾನಿಂಗ್ ನಿಂತಿದೆ.',
  // The catalogue document
  'Product catalogue': 'ಪ್ರಾಡಕ್ಟ್ ಕ್ಯಾಟಲಾಗ್',
  'Scan the code on each product with the app to earn its reward points.':
    'ಪ್ರತಿ ಪ್ರಾಡಕ್ಟ್‌ನ ಕೋಡ್ ಅನ್ನು ಆ್ಯಪ್‌ನಿಂದ ಸ್ಕ್ಯಾನ್ ಮಾಡಿ ಅದರ ರಿವಾರ್ಡ್ ಪಾಯಿಂಟ್ ಪಡೆಯಿರಿ.',
  Product: 'ಪ್ರಾಡಕ್ಟ್',
  'Points per code': 'ಪ್ರತಿ ಕೋಡ್‌ಗೆ ಪಾಯಿಂಟ್',
  'No products yet.': 'ಇನ್ನೂ ಯಾವುದೇ ಪ್ರಾಡಕ್ಟ್ ಇಲ್ಲ.',
  'Page {page} of {pages}': 'ಪುಟ {page} / {pages}',
  // Withdrawals
  'Give the points to withdraw as a whole number.': 'ತೆಗೆಯಬೇಕಾದ ಪಾಯಿಂಟ್‌ಗಳನ್ನು ಪೂರ್ಣ ಸಂಖ್ಯೆಯಲ್ಲಿ ಕೊಡಿ.',
  'You have no points to withdraw yet.': 'ತೆಗೆಯಲು ಇನ್ನೂ ನಿಮ್ಮ ಬಳಿ ಪಾಯಿಂಟ್ ಇಲ್ಲ.',
  'That is more points than any balance holds.': 'ಇಷ್ಟು ಪಾಯಿಂಟ್ ಯಾವ ಬ್ಯಾಲೆನ್ಸ್‌ನಲ್ಲೂ ಇರಲು ಸಾಧ್ಯವಿಲ್ಲ.',
  'Please add your UPI ID to your profile before asking for a withdrawal.':
    'ಹಣ ತೆಗೆಯಲು ಕೇಳುವ ಮೊದಲು ನಿಮ್ಮ ಪ್ರೊಫೈಲ್‌ನಲ್ಲಿ UPI ID ಸೇರಿಸಿ.',
  'Withdrawals are not open yet. Please try again later.': 'ಹಣ ತೆಗೆಯುವುದು ಇನ್ನೂ ಶುರುವಾಗಿಲ್ಲ. ದಯವಿಟ್ಟು ನಂತರ ಪ್ರಯತ್ನಿಸಿ.',
  'You can withdraw at most {points} points.': 'ನೀವು ಗರಿಷ್ಠ {points} ಪಾಯಿಂಟ್ ತೆಗೆಯಬಹುದು.',
  'Withdrawal request submitted successfully.': 'ಹಣ ತೆಗೆಯುವ ಮನವಿ ಕಳುಹಿಸಲಾಗಿದೆ.',
  'The service is unavailable for a moment. Please try again shortly.':
    'ಸೇವೆ ಸ್ವಲ್ಪ ಹೊತ್ತು ಲಭ್ಯವಿಲ್ಲ. ದಯವಿಟ್ಟು ಸ್ವಲ್ಪ ಸಮಯದ ನಂತರ ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.',
  'Your withdrawal of {points} points (₹{rupees}) has been approved. Bank reference (UTR): {reference}':
    '{points} ಪಾಯಿಂಟ್ (₹{rupees}) ತೆಗೆಯುವ ನಿಮ್ಮ ಮನವಿ ಮಂಜೂರಾಗಿದೆ. ಬ್ಯಾಂಕ್ ಉಲ್ಲೇಖ ಸಂಖ್ಯೆ (UTR): {reference}',
  'Your withdrawal of {points} points (₹{rupees}) has been rejected. The points are back in your balance. Reason: {reason}':
    '{points} ಪಾಯಿಂಟ್ (₹{rupees}) ತೆಗೆಯುವ ನಿಮ್ಮ ಮನವಿ ತಿರಸ್ಕೃತವಾಗಿದೆ. ಪಾಯಿಂಟ್‌ಗಳು ನಿಮ್ಮ ಬ್ಯಾಲೆನ್ಸ್‌ಗೆ ಮರಳಿವೆ. ಕಾರಣ: {reason}',
  'The Idempotency-Key header must be 1 to 255 visible characters.':
    'Idempotency-Key ಹೆಡರ್‌ನಲ್ಲಿ 1 ರಿಂದ 255 ಕಾಣುವ ಅಕ್ಷರಗಳಿರಬೇಕು.',
  'This Idempotency-Key was used for another request.': 'ಈ Idempotency-Key ಅನ್ನು ಈಗಾಗಲೇ ಬೇರೆ ಮನವಿಗೆ ಬಳಸಲಾಗಿದೆ.',
  'A request with this Idempotency-Key is still being answered. Please try again.':
    'ಈ Idempotency-Key ಇರುವ ಮನವಿಗೆ ಇನ್ನೂ ಉತ್ತರ ನೀಡಲಾಗುತ್ತಿದೆ. ದಯವಿಟ್ಟು ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.',
  'The photo is too large. Please choose a picture of at most 25 megapixels.':
    'ಫೋಟೋ ತುಂಬಾ ದೊಡ್ಡದಾಗಿದೆ. ದಯವಿಟ್ಟು ಗರಿಷ್ಠ 25 ಮೆಗಾಪಿಕ್ಸೆಲ್ ಫೋಟೋ ಆರಿಸಿ.',
  'Many photos are being processed right now. Please try again in a few seconds.':
    'ಈಗ ತುಂಬಾ ಫೋಟೋಗಳನ್ನು ಸಿದ್ಧಪಡಿಸಲಾಗುತ್ತಿದೆ. ದಯವಿಟ್ಟು ಕೆಲವು ಸೆಕೆಂಡ್ ನಂತರ ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.',
  'Label sheets for other batches are being made right now. Please try again in {seconds} seconds.':
    'ಈಗ ಬೇರೆ ಬ್ಯಾಚ್‌ಗಳ ಲೇಬಲ್ ಶೀಟ್‌ಗಳು ತಯಾರಾಗುತ್ತಿವೆ. ದಯವಿಟ್ಟು {seconds} ಸೆಕೆಂಡ್ ನಂತರ ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.',
  'Too many notification streams are open from your network. Please try again later.':
    'ನಿಮ್ಮ ನೆಟ್‌ವರ್ಕ್‌ನಿಂದ ತುಂಬಾ ಸೂಚನೆ ಸ್ಟ್ರೀಮ್‌ಗಳು ತೆರೆದಿವೆ. ದಯವಿಟ್ಟು ನಂತರ ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.',
  'You have already scanned this code; its points are in your balance.':
    'ನೀವು ಈ ಕೋಡ್ ಅನ್ನು ಈಗಾಗಲೇ ಸ್ಕ್ಯಾನ್ ಮಾಡಿದ್ದೀರಿ; ಅದರ ಪಾಯಿಂಟ್‌ಗಳು ನಿಮ್ಮ ಬ್ಯಾಲೆನ್ಸ್‌ನಲ್ಲಿವೆ.',
  'The request took too long to arrive.': 'ಮನವಿ ತಲುಪಲು ತುಂಬಾ ಸಮಯ ತೆಗೆದುಕೊಂಡಿತು.',
  'Withdrawal not paid': 'ಹಣ ಪಾವತಿಯಾಗಲಿಲ್ಲ',
  'Your withdrawal of {points} points (₹{rupees}) could not be paid. The points are back in your balance. The UPI ID could not receive the payment; please check it in your profile.':
    '{points} ಪಾಯಿಂಟ್ (₹{rupees}) ತೆಗೆಯುವ ನಿಮ್ಮ ಮನವಿಗೆ ಹಣ ಪಾವತಿಸಲು ಆಗಲಿಲ್ಲ. ಪಾಯಿಂಟ್‌ಗಳು ನಿಮ್ಮ ಬ್ಯಾಲೆನ್ಸ್‌ಗೆ ಮರಳಿವೆ. ಈ UPI ID ಗೆ ಹಣ ತಲುಪಲಿಲ್ಲ; ದಯವಿಟ್ಟು ನಿಮ್ಮ ಪ್ರೊಫೈಲ್‌ನಲ್ಲಿ ಅದನ್ನು ಪರಿಶೀಲಿಸಿ.',
  'Your withdrawal of {points} points (₹{rupees}) could not be paid. The points are back in your balance. The bank could not complete the payment.':
    '{points} ಪಾಯಿಂಟ್ (₹{rupees}) ತೆಗೆಯುವ ನಿಮ್ಮ ಮನವಿಗೆ ಹಣ ಪಾವತಿಸಲು ಆಗಲಿಲ್ಲ. ಪಾಯಿಂಟ್‌ಗಳು ನಿಮ್ಮ ಬ್ಯಾಲೆನ್ಸ್‌ಗೆ ಮರಳಿವೆ. ಬ್ಯಾಂಕ್ ಈ ಪಾವತಿಯನ್ನು ಪೂರ್ಣಗೊಳಿಸಲು ಆಗಲಿಲ್ಲ.',
};
