/** The backend's own messages in Gujarati, keyed by their English text; `{name}` parts as in `hindi.ts`. */
export const GUJARATI: Readonly<Record<string, string>> = {
  // Sessions and addresses
  'There is nothing at this address.': 'આ સરનામે કંઈ નથી.',
  'Your session has ended. Please sign in again.': 'તમારું સેશન પૂરું થયું છે. કૃપા કરીને ફરી લૉગિન કરો.',
  'This request is about another account.': 'આ વિનંતી બીજા ખાતાની છે.',
  'Something went wrong on our side. Please try again.': 'અમારી બાજુએ કંઈક ખોટું થયું. કૃપા કરીને ફરી પ્રયત્ન કરો.',
  'This address is too long.': 'આ સરનામું બહુ લાંબું છે.',
  'This address is not valid.': 'આ સરનામું સાચું નથી.',
  // Forms
  'The file is too large; at most {mb} MB.': 'ફાઇલ બહુ મોટી છે; વધુમાં વધુ {mb} MB.',
  'Send at most one file.': 'એકથી વધુ ફાઇલ ન મોકલો.',
  'This form takes no file.': 'આ ફોર્મમાં ફાઇલ મોકલી શકાતી નથી.',
  'The form has too many fields.': 'ફોર્મમાં બહુ વધારે ફીલ્ડ છે.',
  'The form could not be read; send it as multipart/form-data.':
    'ફોર્મ વાંચી શકાયું નહીં; તેને multipart/form-data તરીકે મોકલો.',
  'The field "{field}" was sent more than once.': 'ફીલ્ડ "{field}" એકથી વધુ વાર મોકલાયું.',
  'The field "{field}" cannot hold a file.': 'ફીલ્ડ "{field}" માં ફાઇલ મોકલી શકાતી નથી.',
  'The field "{field}" is too long.': 'ફીલ્ડ "{field}" બહુ લાંબું છે.',
  'The field "{field}" must be text.': 'ફીલ્ડ "{field}" માં લખાણ હોવું જોઈએ.',
  'The field "{field}" is missing or not valid.': 'ફીલ્ડ "{field}" નથી અથવા સાચું નથી.',
  'The request is missing its form.': 'વિનંતીમાં ફોર્મ નથી.',
  'The request is too large.': 'વિનંતી બહુ મોટી છે.',
  'Send the form as multipart/form-data or JSON.': 'ફોર્મ multipart/form-data અથવા JSON તરીકે મોકલો.',
  'The request body could not be read.': 'વિનંતી વાંચી શકાઈ નહીં.',
  'The request could not be handled.': 'વિનંતી પૂરી થઈ શકી નહીં.',
  'Choose male or female.': 'પુરુષ અથવા સ્ત્રી પસંદ કરો.',
  'Enter a new password of at most 200 characters.': 'વધુમાં વધુ 200 અક્ષરનો નવો પાસવર્ડ લખો.',
  'Enter a password of at most 200 characters.': 'વધુમાં વધુ 200 અક્ષરનો પાસવર્ડ લખો.',
  'Enter a valid 10-digit mobile number.': 'સાચો 10 આંકડાનો મોબાઇલ નંબર લખો.',
  'Enter a valid e-mail address.': 'સાચું ઈમેલ સરનામું લખો.',
  'Enter your current password.': 'તમારો હાલનો પાસવર્ડ લખો.',
  'Enter your name (at most 100 characters).': 'તમારું નામ લખો (વધુમાં વધુ 100 અક્ષર).',
  'Send the device token in the X-Push-Device header.': 'ડિવાઇસ ટોકન X-Push-Device હેડરમાં મોકલો.',
  'The UPI ID is too long.': 'UPI ID બહુ લાંબું છે.',
  'The amount is too long.': 'રકમ બહુ લાંબી છે.',
  'The push token is too long.': 'પુશ ટોકન બહુ લાંબું છે.',
  'The remark may have at most 500 characters.': 'નોંધમાં વધુમાં વધુ 500 અક્ષર હોઈ શકે.',
  'The scanned code is missing or too long.': 'સ્કૅન કરેલો કોડ નથી અથવા બહુ લાંબો છે.',
  'The user id in the path is not valid.': 'સરનામામાંનું યુઝર આઈડી સાચું નથી.',
  'The user id is missing or not valid.': 'યુઝર આઈડી નથી અથવા સાચું નથી.',
  // Accounts and profiles
  'Please write your name in English letters (A to Z)': 'કૃપા કરીને તમારું નામ અંગ્રેજી અક્ષરોમાં (A થી Z) લખો',
  'Your account has been blocked. Please contact customer support.':
    'તમારું ખાતું બંધ કરવામાં આવ્યું છે. કૃપા કરીને કસ્ટમર સપોર્ટનો સંપર્ક કરો.',
  'This mobile number is already registered. Please sign in instead.':
    'આ મોબાઇલ નંબર પહેલેથી રજિસ્ટર છે. કૃપા કરીને લૉગિન કરો.',
  'Registration successfully.': 'રજિસ્ટ્રેશન થઈ ગયું.',
  'The mobile number or the password is not correct.': 'મોબાઇલ નંબર અથવા પાસવર્ડ સાચો નથી.',
  'Login Succsssfully': 'લૉગિન થઈ ગયું',
  'You have been signed out.': 'તમે લૉગ આઉટ થઈ ગયા છો.',
  'There is no such photo.': 'આવો કોઈ ફોટો નથી.',
  'The photo must be sent as a JPEG file.': 'ફોટો JPEG ફાઇલ તરીકે મોકલો.',
  'The photo must be a JPEG picture.': 'ફોટો JPEG ચિત્ર હોવો જોઈએ.',
  'The photo could not be read as a JPEG picture.': 'આ ફોટો JPEG ચિત્ર તરીકે વાંચી શકાયો નહીં.',
  'Enter a valid UPI ID, such as name@bank.': 'સાચું UPI ID લખો, જેમ કે name@bank.',
  'This mobile number belongs to another account.': 'આ મોબાઇલ નંબર બીજા ખાતાનો છે.',
  'Profile updated successfully.': 'પ્રોફાઇલ અપડેટ થઈ ગઈ.',
  'The current password is not correct.': 'હાલનો પાસવર્ડ સાચો નથી.',
  'Password changed successfully. Please sign in with your new password.':
    'પાસવર્ડ બદલાઈ ગયો. કૃપા કરીને નવા પાસવર્ડથી લૉગિન કરો.',
  // Notifications
  'Device registered for notifications.': 'સૂચનાઓ માટે ડિવાઇસ રજિસ્ટર થઈ ગયું.',
  'This device is not registered to your account.': 'આ ડિવાઇસ તમારા ખાતા પર રજિસ્ટર નથી.',
  'Withdrawal approved': 'ઉપાડ મંજૂર',
  'Withdrawal rejected': 'ઉપાડ નામંજૂર',
  'Your withdrawal of {points} points (₹{rupees}) has been approved.':
    '{points} પૉઇન્ટ (₹{rupees}) નો તમારો ઉપાડ મંજૂર થયો છે.',
  'Your withdrawal of {points} points (₹{rupees}) has been rejected. The points are back in your balance.':
    '{points} પૉઇન્ટ (₹{rupees}) નો તમારો ઉપાડ નામંજૂર થયો છે. પૉઇન્ટ તમારા બૅલેન્સમાં પાછા આવી ગયા છે.',
  // Scanning
  'You have earned {points} points.': 'તમને {points} પૉઇન્ટ મળ્યા.',
  'This code has already been used.{note}': 'આ કોડ પહેલેથી વપરાઈ ગયો છે.{note}',
  'This code is not valid. Please check the product and try again.{note}':
    'આ કોડ સાચો નથી. કૃપા કરીને પ્રોડક્ટ જોઈને ફરી પ્રયત્ન કરો.{note}',
  ' Scanning is now paused until {time}.': ' હવે {time} સુધી સ્કૅન કરવાનું બંધ રહેશે.',
  ' 1 try left before scanning pauses.': ' સ્કૅન બંધ થાય તે પહેલાં 1 પ્રયત્ન બાકી છે.',
  ' {count} tries left before scanning pauses.': ' સ્કૅન બંધ થાય તે પહેલાં {count} પ્રયત્ન બાકી છે.',
  '1 second': '1 સેકન્ડ',
  '{count} seconds': '{count} સેકન્ડ',
  '1 minute': '1 મિનિટ',
  '{count} minutes': '{count} મિનિટ',
  '1 hour': '1 કલાક',
  '{count} hours': '{count} કલાક',
  'Too many sign-in attempts are being checked right now. Please try again in a few seconds.':
    'અત્યારે ઘણા લૉગિન તપાસાઈ રહ્યા છે. કૃપા કરીને થોડી સેકન્ડ પછી ફરી પ્રયત્ન કરો.',
  'Too many attempts. Please try again in {wait}.': 'બહુ વધારે પ્રયત્નો થયા. કૃપા કરીને {wait} પછી ફરી પ્રયત્ન કરો.',
  'Too many invalid codes. Scanning is paused until {time}.': 'બહુ બધા ખોટા કોડ નાખ્યા. {time} સુધી સ્કૅન કરવાનું બંધ છે.',
  // The catalogue document
  'Product catalogue': 'પ્રોડક્ટ કૅટલૉગ',
  'Scan the code on each product with the app to earn its reward points.':
    'દરેક પ્રોડક્ટનો કોડ ઍપથી સ્કૅન કરો અને તેના રિવૉર્ડ પૉઇન્ટ મેળવો.',
  Product: 'પ્રોડક્ટ',
  'Points per code': 'દરેક કોડના પૉઇન્ટ',
  'No products yet.': 'હજી કોઈ પ્રોડક્ટ નથી.',
  'Page {page} of {pages}': 'પાનું {page} / {pages}',
  // Withdrawals
  'Give the points to withdraw as a whole number.': 'ઉપાડવાના પૉઇન્ટ પૂર્ણ સંખ્યામાં આપો.',
  'You have no points to withdraw yet.': 'હજી તમારી પાસે ઉપાડવા માટે પૉઇન્ટ નથી.',
  'That is more points than any balance holds.': 'આટલા પૉઇન્ટ કોઈ બૅલેન્સમાં હોઈ શકે નહીં.',
  'Please add your UPI ID to your profile before asking for a withdrawal.':
    'ઉપાડ માગતા પહેલાં તમારી પ્રોફાઇલમાં UPI ID ઉમેરો.',
  'Withdrawals are not open yet. Please try again later.': 'ઉપાડ હજી શરૂ થયો નથી. કૃપા કરીને પછી પ્રયત્ન કરો.',
  'You can withdraw at most {points} points.': 'તમે વધુમાં વધુ {points} પૉઇન્ટ ઉપાડી શકો છો.',
  'Withdrawal request submitted successfully.': 'ઉપાડની અરજી મોકલાઈ ગઈ છે.',
  'The service is unavailable for a moment. Please try again shortly.':
    'સેવા થોડી વાર માટે ઉપલબ્ધ નથી. કૃપા કરીને થોડી વાર પછી ફરી પ્રયત્ન કરો.',
  'Your withdrawal of {points} points (₹{rupees}) has been approved. Bank reference (UTR): {reference}':
    '{points} પૉઇન્ટ (₹{rupees}) નો તમારો ઉપાડ મંજૂર થયો છે. બૅન્ક રેફરન્સ (UTR): {reference}',
  'Your withdrawal of {points} points (₹{rupees}) has been rejected. The points are back in your balance. Reason: {reason}':
    '{points} પૉઇન્ટ (₹{rupees}) નો તમારો ઉપાડ નામંજૂર થયો છે. પૉઇન્ટ તમારા બૅલેન્સમાં પાછા આવી ગયા છે. કારણ: {reason}',
  'The Idempotency-Key header must be 1 to 255 visible characters.':
    'Idempotency-Key હેડરમાં 1 થી 255 દેખાતા અક્ષરો હોવા જોઈએ.',
  'This Idempotency-Key was used for another request.': 'આ Idempotency-Key બીજી વિનંતી માટે પહેલેથી વપરાઈ ગઈ છે.',
  'A request with this Idempotency-Key is still being answered. Please try again.':
    'આ Idempotency-Key વાળી વિનંતીનો જવાબ હજી અપાઈ રહ્યો છે. કૃપા કરીને ફરી પ્રયત્ન કરો.',
  'The photo is too large. Please choose a picture of at most 25 megapixels.':
    'ફોટો બહુ મોટો છે. કૃપા કરીને વધુમાં વધુ 25 મેગાપિક્સેલનો ફોટો પસંદ કરો.',
  'Many photos are being processed right now. Please try again in a few seconds.':
    'અત્યારે ઘણા ફોટા તૈયાર થઈ રહ્યા છે. કૃપા કરીને થોડી સેકન્ડ પછી ફરી પ્રયત્ન કરો.',
  'Label sheets for other batches are being made right now. Please try again in {seconds} seconds.':
    'અત્યારે બીજા બૅચની લેબલ શીટ બની રહી છે. કૃપા કરીને {seconds} સેકન્ડ પછી ફરી પ્રયત્ન કરો.',
  'Too many notification streams are open from your network. Please try again later.':
    'તમારા નેટવર્કમાંથી ઘણી બધી સૂચના સ્ટ્રીમ ખુલ્લી છે. કૃપા કરીને થોડી વાર પછી ફરી પ્રયત્ન કરો.',
  'You have already scanned this code; its points are in your balance.':
    'તમે આ કોડ પહેલેથી સ્કૅન કર્યો છે; તેના પૉઇન્ટ તમારા બૅલેન્સમાં છે.',
  'The request took too long to arrive.': 'વિનંતી પહોંચતાં બહુ વાર લાગી.',
  'Withdrawal not paid': 'ઉપાડની ચુકવણી થઈ નથી',
  'Your withdrawal of {points} points (₹{rupees}) could not be paid. The points are back in your balance. The UPI ID could not receive the payment; please check it in your profile.':
    '{points} પૉઇન્ટ (₹{rupees}) ના તમારા ઉપાડની ચુકવણી થઈ શકી નથી. પૉઇન્ટ તમારા બૅલેન્સમાં પાછા આવી ગયા છે. આ UPI ID પર પૈસા પહોંચી શક્યા નથી; કૃપા કરીને તમારી પ્રોફાઇલમાં તે તપાસો.',
  'Your withdrawal of {points} points (₹{rupees}) could not be paid. The points are back in your balance. The bank could not complete the payment.':
    '{points} પૉઇન્ટ (₹{rupees}) ના તમારા ઉપાડની ચુકવણી થઈ શકી નથી. પૉઇન્ટ તમારા બૅલેન્સમાં પાછા આવી ગયા છે. બૅંક આ ચુકવણી પૂરી કરી શકી નથી.',
};
