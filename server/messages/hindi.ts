/**
 * The backend's own messages in Hindi, keyed by their English text. `{name}` stands for a part that varies: it is
 * carried over as it came (numbers, times, field names), or translated when it is itself a message here (a wait,
 * the note on tries left).
 */
export const HINDI: Readonly<Record<string, string>> = {
  // Sessions and addresses
  'There is nothing at this address.': 'इस पते पर कुछ नहीं है।',
  'Your session has ended. Please sign in again.': 'आपका सेशन खत्म हो गया है। कृपया फिर से लॉगिन करें।',
  'This request is about another account.': 'यह अनुरोध किसी दूसरे खाते का है।',
  'Something went wrong on our side. Please try again.': 'हमारी तरफ़ से कुछ गड़बड़ हो गई। कृपया फिर से कोशिश करें।',
  'The service is unavailable for a moment. Please try again shortly.':
    'सेवा कुछ देर के लिए उपलब्ध नहीं है। कृपया थोड़ी देर बाद फिर से कोशिश करें।',
  'This address is too long.': 'यह पता बहुत लंबा है।',
  'This address is not valid.': 'यह पता सही नहीं है।',
  // Forms
  'The file is too large; at most {mb} MB.': 'फ़ाइल बहुत बड़ी है; ज़्यादा से ज़्यादा {mb} MB।',
  'Send at most one file.': 'एक से ज़्यादा फ़ाइल न भेजें।',
  'This form takes no file.': 'इस फ़ॉर्म में फ़ाइल नहीं भेजी जाती।',
  'The form has too many fields.': 'फ़ॉर्म में बहुत ज़्यादा फ़ील्ड हैं।',
  'The form could not be read; send it as multipart/form-data.': 'फ़ॉर्म पढ़ा नहीं जा सका; इसे multipart/form-data में भेजें।',
  'The field "{field}" was sent more than once.': 'फ़ील्ड "{field}" एक से ज़्यादा बार भेजी गई।',
  'The field "{field}" cannot hold a file.': 'फ़ील्ड "{field}" में फ़ाइल नहीं भेजी जा सकती।',
  'The field "{field}" is too long.': 'फ़ील्ड "{field}" बहुत लंबी है।',
  'The field "{field}" must be text.': 'फ़ील्ड "{field}" में टेक्स्ट होना चाहिए।',
  'The field "{field}" is missing or not valid.': 'फ़ील्ड "{field}" नहीं है या सही नहीं है।',
  'The request is missing its form.': 'अनुरोध में फ़ॉर्म नहीं है।',
  'The request is too large.': 'अनुरोध बहुत बड़ा है।',
  'Send the form as multipart/form-data or JSON.': 'फ़ॉर्म multipart/form-data या JSON में भेजें।',
  'The request body could not be read.': 'अनुरोध पढ़ा नहीं जा सका।',
  'The request could not be handled.': 'अनुरोध पूरा नहीं हो सका।',
  'Choose male or female.': 'पुरुष या महिला चुनें।',
  'Enter a new password of at most 200 characters.': 'ज़्यादा से ज़्यादा 200 अक्षरों का नया पासवर्ड डालें।',
  'Enter a password of at most 200 characters.': 'ज़्यादा से ज़्यादा 200 अक्षरों का पासवर्ड डालें।',
  'Enter a valid 10-digit mobile number.': 'सही 10 अंकों का मोबाइल नंबर डालें।',
  'Enter a valid e-mail address.': 'सही ईमेल पता डालें।',
  'Enter your current password.': 'अपना अभी का पासवर्ड डालें।',
  'Enter your name (at most 100 characters).': 'अपना नाम डालें (ज़्यादा से ज़्यादा 100 अक्षर)।',
  'Send the device token in the X-Push-Device header.': 'डिवाइस टोकन X-Push-Device हेडर में भेजें।',
  'The Idempotency-Key header must be 1 to 255 visible characters.':
    'Idempotency-Key हेडर में 1 से 255 तक दिखने वाले अक्षर होने चाहिए।',
  'This Idempotency-Key was used for another request.': 'यह Idempotency-Key किसी दूसरे अनुरोध के लिए इस्तेमाल हो चुकी है।',
  'A request with this Idempotency-Key is still being answered. Please try again.':
    'इस Idempotency-Key वाले अनुरोध का जवाब अभी दिया जा रहा है। कृपया फिर से कोशिश करें।',
  'The UPI ID is too long.': 'UPI ID बहुत लंबी है।',
  'The amount is too long.': 'रकम बहुत लंबी है।',
  'The push token is too long.': 'पुश टोकन बहुत लंबा है।',
  'The remark may have at most 500 characters.': 'टिप्पणी में ज़्यादा से ज़्यादा 500 अक्षर हो सकते हैं।',
  'The scanned code is missing or too long.': 'स्कैन किया कोड नहीं है या बहुत लंबा है।',
  'The user id in the path is not valid.': 'पते में यूज़र आईडी सही नहीं है।',
  'The user id is missing or not valid.': 'यूज़र आईडी नहीं है या सही नहीं है।',
  // Accounts and profiles
  'Please write your name in English letters (A to Z)': 'कृपया अपना नाम अंग्रेज़ी अक्षरों (A से Z) में लिखें',
  'Your account has been blocked. Please contact customer support.':
    'आपका खाता बंद कर दिया गया है। कृपया कस्टमर सपोर्ट से संपर्क करें।',
  'This mobile number is already registered. Please sign in instead.': 'यह मोबाइल नंबर पहले से रजिस्टर है। कृपया लॉगिन करें।',
  'Registration successfully.': 'रजिस्ट्रेशन हो गया।',
  'The mobile number or the password is not correct.': 'मोबाइल नंबर या पासवर्ड सही नहीं है।',
  'Login Succsssfully': 'लॉगिन हो गया',
  'You have been signed out.': 'आप लॉग आउट हो गए हैं।',
  'There is no such photo.': 'ऐसी कोई फ़ोटो नहीं है।',
  'The photo must be sent as a JPEG file.': 'फ़ोटो JPEG फ़ाइल में भेजें।',
  'The photo must be a JPEG picture.': 'फ़ोटो JPEG तस्वीर होनी चाहिए।',
  'The photo could not be read as a JPEG picture.': 'यह फ़ोटो JPEG तस्वीर के रूप में पढ़ी नहीं जा सकी।',
  'The photo is too large. Please choose a picture of at most 25 megapixels.':
    'फ़ोटो बहुत बड़ी है। कृपया ज़्यादा से ज़्यादा 25 मेगापिक्सल की तस्वीर चुनें।',
  'Many photos are being processed right now. Please try again in a few seconds.':
    'इस समय बहुत सारी फ़ोटो तैयार की जा रही हैं। कृपया कुछ सेकंड बाद फिर से कोशिश करें।',
  'Label sheets for other batches are being made right now. Please try again in {seconds} seconds.':
    'इस समय दूसरे बैच की लेबल शीट बन रही हैं। कृपया {seconds} सेकंड बाद फिर से कोशिश करें।',
  'Enter a valid UPI ID, such as name@bank.': 'सही UPI ID डालें, जैसे name@bank।',
  'This mobile number belongs to another account.': 'यह मोबाइल नंबर किसी दूसरे खाते का है।',
  'Profile updated successfully.': 'प्रोफ़ाइल अपडेट हो गई।',
  'The current password is not correct.': 'अभी का पासवर्ड सही नहीं है।',
  'Password changed successfully. Please sign in with your new password.': 'पासवर्ड बदल गया। कृपया नए पासवर्ड से लॉगिन करें।',
  // Notifications
  'Device registered for notifications.': 'सूचनाओं के लिए डिवाइस रजिस्टर हो गया।',
  'This device is not registered to your account.': 'यह डिवाइस आपके खाते पर रजिस्टर नहीं है।',
  'Too many notification streams are open from your network. Please try again later.':
    'आपके नेटवर्क से बहुत सारी सूचना स्ट्रीम खुली हैं। कृपया कुछ देर बाद फिर से कोशिश करें।',
  'Withdrawal approved': 'निकासी मंज़ूर',
  'Withdrawal rejected': 'निकासी नामंज़ूर',
  'Your withdrawal of {points} points (₹{rupees}) has been approved.':
    '{points} पॉइंट (₹{rupees}) की आपकी निकासी मंज़ूर हो गई है।',
  'Your withdrawal of {points} points (₹{rupees}) has been rejected. The points are back in your balance.':
    '{points} पॉइंट (₹{rupees}) की आपकी निकासी नामंज़ूर हो गई है। पॉइंट आपके बैलेंस में वापस आ गए हैं।',
  'Your withdrawal of {points} points (₹{rupees}) has been approved. Bank reference (UTR): {reference}':
    '{points} पॉइंट (₹{rupees}) की आपकी निकासी मंज़ूर हो गई है। बैंक रेफ़रेंस (UTR): {reference}',
  'Your withdrawal of {points} points (₹{rupees}) has been rejected. The points are back in your balance. Reason: {reason}':
    '{points} पॉइंट (₹{rupees}) की आपकी निकासी नामंज़ूर हो गई है। पॉइंट आपके बैलेंस में वापस आ गए हैं। कारण: {reason}',
  // Scanning
  'You have earned {points} points.': 'आपको {points} पॉइंट मिले।',
  'This code has already been used.{note}': 'यह कोड पहले ही इस्तेमाल हो चुका है।{note}',
  'You have already scanned this code; its points are in your balance.':
    'आप यह कोड पहले ही स्कैन कर चुके हैं; इसके पॉइंट आपके बैलेंस में हैं।',
  'This code is not valid. Please check the product and try again.{note}':
    'यह कोड सही नहीं है। कृपया प्रोडक्ट देखकर फिर से कोशिश करें।{note}',
  ' Scanning is now paused until {time}.': ' अब {time} तक स्कैन करना रुका रहेगा।',
  ' 1 try left before scanning pauses.': ' स्कैन रुकने से पहले 1 कोशिश बाकी है।',
  ' {count} tries left before scanning pauses.': ' स्कैन रुकने से पहले {count} कोशिशें बाकी हैं।',
  '1 second': '1 सेकंड',
  '{count} seconds': '{count} सेकंड',
  '1 minute': '1 मिनट',
  '{count} minutes': '{count} मिनट',
  '1 hour': '1 घंटा',
  '{count} hours': '{count} घंटे',
  'Too many sign-in attempts are being checked right now. Please try again in a few seconds.':
    'इस समय बहुत सारे लॉगिन जाँचे जा रहे हैं। कृपया कुछ सेकंड बाद फिर से कोशिश करें।',
  'Too many attempts. Please try again in {wait}.': 'बहुत ज़्यादा कोशिशें हो गईं। कृपया {wait} बाद फिर से कोशिश करें।',
  'Too many invalid codes. Scanning is paused until {time}.': 'बहुत सारे गलत कोड डाले गए। {time} तक स्कैन करना रुका है।',
  // The catalogue document
  'Product catalogue': 'प्रोडक्ट कैटलॉग',
  'Scan the code on each product with the app to earn its reward points.':
    'हर प्रोडक्ट का कोड ऐप से स्कैन करें और उसके रिवॉर्ड पॉइंट कमाएँ।',
  Product: 'प्रोडक्ट',
  'Points per code': 'हर कोड के पॉइंट',
  'No products yet.': 'अभी कोई प्रोडक्ट नहीं है।',
  'Page {page} of {pages}': 'पेज {page} / {pages}',
  // Withdrawals
  'Give the points to withdraw as a whole number.': 'निकालने वाले पॉइंट पूरी संख्या में दें।',
  'You have no points to withdraw yet.': 'अभी आपके पास निकालने के लिए पॉइंट नहीं हैं।',
  'That is more points than any balance holds.': 'इतने पॉइंट किसी बैलेंस में नहीं हो सकते।',
  'Please add your UPI ID to your profile before asking for a withdrawal.':
    'निकासी माँगने से पहले अपनी प्रोफ़ाइल में UPI ID डालें।',
  'Withdrawals are not open yet. Please try again later.': 'अभी निकासी शुरू नहीं हुई है। कृपया बाद में कोशिश करें।',
  'You can withdraw at most {points} points.': 'आप ज़्यादा से ज़्यादा {points} पॉइंट निकाल सकते हैं।',
  'Withdrawal request submitted successfully.': 'निकासी की अर्ज़ी भेज दी गई है।',
  'The request took too long to arrive.': 'अनुरोध पहुँचने में बहुत देर लगी।',
  'Withdrawal not paid': 'निकासी का भुगतान नहीं हुआ',
  'Your withdrawal of {points} points (₹{rupees}) could not be paid. The points are back in your balance. The UPI ID could not receive the payment; please check it in your profile.':
    '{points} पॉइंट (₹{rupees}) की आपकी निकासी का भुगतान नहीं हो सका। पॉइंट आपके बैलेंस में वापस आ गए हैं। इस UPI ID पर पैसा नहीं पहुँच सका; कृपया अपनी प्रोफ़ाइल में इसे जाँच लें।',
  'Your withdrawal of {points} points (₹{rupees}) could not be paid. The points are back in your balance. The bank could not complete the payment.':
    '{points} पॉइंट (₹{rupees}) की आपकी निकासी का भुगतान नहीं हो सका। पॉइंट आपके बैलेंस में वापस आ गए हैं। बैंक यह भुगतान पूरा नहीं कर सका।',
};
