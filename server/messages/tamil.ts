/** The backend's own messages in Tamil, keyed by their English text; `{name}` parts as in `hindi.ts`. */
export const TAMIL: Readonly<Record<string, string>> = {
  // Sessions and addresses
  'There is nothing at this address.': 'இந்த முகவரியில் எதுவும் இல்லை.',
  'Your session has ended. Please sign in again.': 'உங்கள் அமர்வு முடிந்தது. மீண்டும் உள்நுழையுங்கள்.',
  'This request is about another account.': 'இந்தக் கோரிக்கை வேறொரு கணக்கைப் பற்றியது.',
  'Something went wrong on our side. Please try again.': 'எங்கள் பக்கம் ஏதோ தவறு நடந்தது. மீண்டும் முயலுங்கள்.',
  'This address is too long.': 'இந்த முகவரி மிக நீளமாக உள்ளது.',
  'This address is not valid.': 'இந்த முகவரி சரியில்லை.',
  // Forms
  'The file is too large; at most {mb} MB.': 'கோப்பு மிகப் பெரியது; அதிகபட்சம் {mb} MB.',
  'Send at most one file.': 'ஒன்றுக்கு மேல் கோப்பு அனுப்ப வேண்டாம்.',
  'This form takes no file.': 'இந்தப் படிவத்தில் கோப்பு அனுப்ப முடியாது.',
  'The form has too many fields.': 'படிவத்தில் மிக அதிகமான புலங்கள் உள்ளன.',
  'The form could not be read; send it as multipart/form-data.':
    'படிவத்தைப் படிக்க முடியவில்லை; அதை multipart/form-data ஆக அனுப்புங்கள்.',
  'The field "{field}" was sent more than once.': '"{field}" புலம் ஒன்றுக்கு மேற்பட்ட முறை அனுப்பப்பட்டது.',
  'The field "{field}" cannot hold a file.': '"{field}" புலத்தில் கோப்பு அனுப்ப முடியாது.',
  'The field "{field}" is too long.': '"{field}" புலம் மிக நீளமாக உள்ளது.',
  'The field "{field}" must be text.': '"{field}" புலத்தில் எழுத்துகள் இருக்க வேண்டும்.',
  'The field "{field}" is missing or not valid.': '"{field}" புலம் இல்லை அல்லது சரியில்லை.',
  'The request is missing its form.': 'கோரிக்கையில் படிவம் இல்லை.',
  'The request is too large.': 'கோரிக்கை மிகப் பெரியது.',
  'Send the form as multipart/form-data or JSON.': 'படிவத்தை multipart/form-data அல்லது JSON ஆக அனுப்புங்கள்.',
  'The request body could not be read.': 'கோரிக்கையைப் படிக்க முடியவில்லை.',
  'The request could not be handled.': 'கோரிக்கையை முடிக்க முடியவில்லை.',
  'Choose male or female.': 'ஆண் அல்லது பெண் என்பதைத் தேர்ந்தெடுங்கள்.',
  'Enter a new password of at most 200 characters.': 'அதிகபட்சம் 200 எழுத்துகளில் புதிய பாஸ்வேர்டை எழுதுங்கள்.',
  'Enter a password of at most 200 characters.': 'அதிகபட்சம் 200 எழுத்துகளில் பாஸ்வேர்டை எழுதுங்கள்.',
  'Enter a valid 10-digit mobile number.': 'சரியான 10 இலக்க மொபைல் எண்ணை எழுதுங்கள்.',
  'Enter a valid e-mail address.': 'சரியான இமெயில் முகவரியை எழுதுங்கள்.',
  'Enter your current password.': 'உங்கள் இப்போதைய பாஸ்வேர்டை எழுதுங்கள்.',
  'Enter your name (at most 100 characters).': 'உங்கள் பெயரை எழுதுங்கள் (அதிகபட்சம் 100 எழுத்துகள்).',
  'Send the device token in the X-Push-Device header.': 'சாதன டோக்கனை X-Push-Device ஹெடரில் அனுப்புங்கள்.',
  'The UPI ID is too long.': 'UPI ID மிக நீளமாக உள்ளது.',
  'The amount is too long.': 'தொகை மிக நீளமாக உள்ளது.',
  'The push token is too long.': 'புஷ் டோக்கன் மிக நீளமாக உள்ளது.',
  'The remark may have at most 500 characters.': 'குறிப்பில் அதிகபட்சம் 500 எழுத்துகள் இருக்கலாம்.',
  'The scanned code is missing or too long.': 'ஸ்கேன் செய்த கோடு இல்லை அல்லது மிக நீளமாக உள்ளது.',
  'The user id in the path is not valid.': 'முகவரியில் உள்ள பயனர் ஐடி சரியில்லை.',
  'The user id is missing or not valid.': 'பயனர் ஐடி இல்லை அல்லது சரியில்லை.',
  // Accounts and profiles
  'Please write your name in English letters (A to Z)': 'உங்கள் பெயரை ஆங்கில எழுத்துகளில் (A முதல் Z வரை) எழுதுங்கள்',
  'Your account has been blocked. Please contact customer support.':
    'உங்கள் கணக்கு முடக்கப்பட்டுள்ளது. வாடிக்கையாளர் சேவையைத் தொடர்பு கொள்ளுங்கள்.',
  'This mobile number is already registered. Please sign in instead.':
    'இந்த மொபைல் எண் ஏற்கனவே பதிவு செய்யப்பட்டுள்ளது. உள்நுழையுங்கள்.',
  'Registration successfully.': 'பதிவு முடிந்தது.',
  'The mobile number or the password is not correct.': 'மொபைல் எண் அல்லது பாஸ்வேர்டு சரியில்லை.',
  'Login Succsssfully': 'உள்நுழைந்துவிட்டீர்கள்',
  'You have been signed out.': 'நீங்கள் வெளியேறிவிட்டீர்கள்.',
  'There is no such photo.': 'அப்படி ஒரு படம் இல்லை.',
  'The photo must be sent as a JPEG file.': 'படத்தை JPEG கோப்பாக அனுப்புங்கள்.',
  'The photo must be a JPEG picture.': 'படம் JPEG ஆக இருக்க வேண்டும்.',
  'The photo could not be read as a JPEG picture.': 'இந்தப் படத்தை JPEG ஆகப் படிக்க முடியவில்லை.',
  'Enter a valid UPI ID, such as name@bank.': 'சரியான UPI ID-ஐ எழுதுங்கள், உதாரணம் name@bank.',
  'This mobile number belongs to another account.': 'இந்த மொபைல் எண் வேறொரு கணக்கைச் சேர்ந்தது.',
  'Profile updated successfully.': 'சுயவிவரம் புதுப்பிக்கப்பட்டது.',
  'The current password is not correct.': 'இப்போதைய பாஸ்வேர்டு சரியில்லை.',
  'Password changed successfully. Please sign in with your new password.':
    'பாஸ்வேர்டு மாற்றப்பட்டது. புதிய பாஸ்வேர்டு கொண்டு உள்நுழையுங்கள்.',
  // Notifications
  'Device registered for notifications.': 'அறிவிப்புகளுக்காக சாதனம் பதிவு செய்யப்பட்டது.',
  'This device is not registered to your account.': 'இந்தச் சாதனம் உங்கள் கணக்கில் பதிவு செய்யப்படவில்லை.',
  'Withdrawal approved': 'பணம் எடுப்பது ஏற்கப்பட்டது',
  'Withdrawal rejected': 'பணம் எடுப்பது நிராகரிக்கப்பட்டது',
  'Your withdrawal of {points} points (₹{rupees}) has been approved.':
    '{points} பாயிண்ட் (₹{rupees}) எடுக்கும் உங்கள் கோரிக்கை ஏற்கப்பட்டது.',
  'Your withdrawal of {points} points (₹{rupees}) has been rejected. The points are back in your balance.':
    '{points} பாயிண்ட் (₹{rupees}) எடுக்கும் உங்கள் கோரிக்கை நிராகரிக்கப்பட்டது. பாயிண்ட் உங்கள் இருப்பில் திரும்பச் சேர்ந்தது.',
  // Scanning
  'You have earned {points} points.': 'உங்களுக்கு {points} பாயிண்ட் கிடைத்தது.',
  'This code has already been used.{note}': 'இந்தக் கோடு ஏற்கனவே பயன்படுத்தப்பட்டது.{note}',
  'This code is not valid. Please check the product and try again.{note}':
    'இந்தக் கோடு சரியில்லை. புராடக்டைச் சரிபார்த்து மீண்டும் முயலுங்கள்.{note}',
  ' Scanning is now paused until {time}.': ' இப்போது {time} வரை ஸ்கேன் நிறுத்தப்பட்டுள்ளது.',
  ' 1 try left before scanning pauses.': ' ஸ்கேன் நிற்கும் முன் இன்னும் 1 முயற்சி உள்ளது.',
  ' {count} tries left before scanning pauses.': ' ஸ்கேன் நிற்கும் முன் இன்னும் {count} முயற்சிகள் உள்ளன.',
  '1 second': '1 வினாடி',
  '{count} seconds': '{count} வினாடி',
  '1 minute': '1 நிமிடம்',
  '{count} minutes': '{count} நிமிடம்',
  '1 hour': '1 மணி நேரம்',
  '{count} hours': '{count} மணி நேரம்',
  'Too many sign-in attempts are being checked right now. Please try again in a few seconds.':
    'இப்போது பல உள்நுழைவுகள் சரிபார்க்கப்படுகின்றன. சில வினாடிகள் கழித்து மீண்டும் முயலுங்கள்.',
  'Too many attempts. Please try again in {wait}.': 'மிக அதிக முயற்சிகள். {wait} கழித்து மீண்டும் முயலுங்கள்.',
  'Too many invalid codes. Scanning is paused until {time}.':
    'மிக அதிகமான தவறான கோடுகள். {time} வரை ஸ்கேன் நிறுத்தப்பட்டுள்ளது.',
  // The catalogue document
  'Product catalogue': 'புராடக்ட் கேட்டலாக்',
  'Scan the code on each product with the app to earn its reward points.':
    'ஒவ்வொரு புராடக்டின் கோடையும் ஆப்பில் ஸ்கேன் செய்து அதன் ரிவார்டு பாயிண்டைப் பெறுங்கள்.',
  Product: 'புராடக்ட்',
  'Points per code': 'ஒரு கோடுக்கு பாயிண்ட்',
  'No products yet.': 'இன்னும் புராடக்ட் எதுவும் இல்லை.',
  'Page {page} of {pages}': 'பக்கம் {page} / {pages}',
  // Withdrawals
  'Give the points to withdraw as a whole number.': 'எடுக்க வேண்டிய பாயிண்டை முழு எண்ணாகக் கொடுங்கள்.',
  'You have no points to withdraw yet.': 'எடுப்பதற்கு இன்னும் உங்களிடம் பாயிண்ட் இல்லை.',
  'That is more points than any balance holds.': 'எந்த இருப்பிலும் இவ்வளவு பாயிண்ட் இருக்க முடியாது.',
  'Please add your UPI ID to your profile before asking for a withdrawal.':
    'பணம் எடுக்கக் கோரும் முன் உங்கள் சுயவிவரத்தில் UPI ID-ஐச் சேருங்கள்.',
  'Withdrawals are not open yet. Please try again later.': 'பணம் எடுப்பது இன்னும் தொடங்கவில்லை. பிறகு முயலுங்கள்.',
  'You can withdraw at most {points} points.': 'நீங்கள் அதிகபட்சம் {points} பாயிண்ட் எடுக்கலாம்.',
  'Withdrawal request submitted successfully.': 'பணம் எடுக்கும் கோரிக்கை அனுப்பப்பட்டது.',
  'The service is unavailable for a moment. Please try again shortly.':
    'சேவை சிறிது நேரம் கிடைக்கவில்லை. சிறிது நேரம் கழித்து மீண்டும் முயலுங்கள்.',
  'Your withdrawal of {points} points (₹{rupees}) has been approved. Bank reference (UTR): {reference}':
    '{points} பாயிண்ட் (₹{rupees}) எடுக்கும் உங்கள் கோரிக்கை ஏற்கப்பட்டது. வங்கி குறிப்பு எண் (UTR): {reference}',
  'Your withdrawal of {points} points (₹{rupees}) has been rejected. The points are back in your balance. Reason: {reason}':
    '{points} பாயிண்ட் (₹{rupees}) எடுக்கும் உங்கள் கோரிக்கை நிராகரிக்கப்பட்டது. பாயிண்ட் உங்கள் இருப்பில் திரும்பச் சேர்ந்தது. காரணம்: {reason}',
  'The Idempotency-Key header must be 1 to 255 visible characters.':
    'Idempotency-Key தலைப்பில் 1 முதல் 255 வரை தெரியும் எழுத்துகள் இருக்க வேண்டும்.',
  'This Idempotency-Key was used for another request.': 'இந்த Idempotency-Key வேறொரு கோரிக்கைக்கு ஏற்கனவே பயன்படுத்தப்பட்டது.',
  'A request with this Idempotency-Key is still being answered. Please try again.':
    'இந்த Idempotency-Key கொண்ட கோரிக்கைக்கு இன்னும் பதில் தயாராகிறது. மீண்டும் முயலுங்கள்.',
  'The photo is too large. Please choose a picture of at most 25 megapixels.':
    'படம் மிகப் பெரியது. அதிகபட்சம் 25 மெகாபிக்சல் படத்தைத் தேர்ந்தெடுங்கள்.',
  'Many photos are being processed right now. Please try again in a few seconds.':
    'இப்போது பல படங்கள் செயலாக்கப்படுகின்றன. சில வினாடிகள் கழித்து மீண்டும் முயலுங்கள்.',
  'Label sheets for other batches are being made right now. Please try again in {seconds} seconds.':
    'இப்போது மற்ற தொகுதிகளின் லேபிள் தாள்கள் தயாராகின்றன. {seconds} வினாடிகள் கழித்து மீண்டும் முயலுங்கள்.',
  'Too many notification streams are open from your network. Please try again later.':
    'உங்கள் நெட்வொர்க்கிலிருந்து அதிகமான அறிவிப்பு இணைப்புகள் திறந்துள்ளன. பிறகு மீண்டும் முயலுங்கள்.',
  'You have already scanned this code; its points are in your balance.':
    'இந்தக் கோடை நீங்கள் ஏற்கனவே ஸ்கேன் செய்துவிட்டீர்கள்; அதன் பாயிண்ட் உங்கள் இருப்பில் உள்ளது.',
  'The request took too long to arrive.': 'கோரிக்கை வந்து சேர மிக அதிக நேரம் ஆனது.',
  'Withdrawal not paid': 'பணம் அனுப்ப முடியவில்லை',
  'Your withdrawal of {points} points (₹{rupees}) could not be paid. The points are back in your balance. The UPI ID could not receive the payment; please check it in your profile.':
    '{points} பாயிண்ட் (₹{rupees}) எடுக்கும் உங்கள் கோரிக்கைக்குப் பணம் அனுப்ப முடியவில்லை. பாயிண்ட் உங்கள் இருப்பில் திரும்பச் சேர்ந்தது. இந்த UPI ID-க்குப் பணம் சேரவில்லை; உங்கள் சுயவிவரத்தில் அதைச் சரிபாருங்கள்.',
  'Your withdrawal of {points} points (₹{rupees}) could not be paid. The points are back in your balance. The bank could not complete the payment.':
    '{points} பாயிண்ட் (₹{rupees}) எடுக்கும் உங்கள் கோரிக்கைக்குப் பணம் அனுப்ப முடியவில்லை. பாயிண்ட் உங்கள் இருப்பில் திரும்பச் சேர்ந்தது. வங்கியால் இந்தப் பணப்பரிமாற்றத்தை முடிக்க முடியவில்லை.',
};
