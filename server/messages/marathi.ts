/** The backend's own messages in Marathi, keyed by their English text; `{name}` parts as in `hindi.ts`. */
export const MARATHI: Readonly<Record<string, string>> = {
  // Sessions and addresses
  'There is nothing at this address.': 'या पत्त्यावर काहीही नाही.',
  'Your session has ended. Please sign in again.': 'तुमचे सेशन संपले आहे. कृपया पुन्हा लॉगिन करा.',
  'This request is about another account.': 'ही विनंती दुसऱ्या खात्याची आहे.',
  'Something went wrong on our side. Please try again.': 'आमच्या बाजूने काहीतरी चुकले. कृपया पुन्हा प्रयत्न करा.',
  'This address is too long.': 'हा पत्ता खूप लांब आहे.',
  'This address is not valid.': 'हा पत्ता बरोबर नाही.',
  // Forms
  'The file is too large; at most {mb} MB.': 'फाइल खूप मोठी आहे; जास्तीत जास्त {mb} MB.',
  'Send at most one file.': 'एकापेक्षा जास्त फाइल पाठवू नका.',
  'This form takes no file.': 'या फॉर्मसोबत फाइल पाठवता येत नाही.',
  'The form has too many fields.': 'फॉर्ममध्ये खूप जास्त फील्ड आहेत.',
  'The form could not be read; send it as multipart/form-data.':
    'फॉर्म वाचता आला नाही; तो multipart/form-data मध्ये पाठवा.',
  'The field "{field}" was sent more than once.': 'फील्ड "{field}" एकापेक्षा जास्त वेळा पाठवले गेले.',
  'The field "{field}" cannot hold a file.': 'फील्ड "{field}" मध्ये फाइल पाठवता येत नाही.',
  'The field "{field}" is too long.': 'फील्ड "{field}" खूप लांब आहे.',
  'The field "{field}" must be text.': 'फील्ड "{field}" मध्ये मजकूर हवा.',
  'The field "{field}" is missing or not valid.': 'फील्ड "{field}" नाही किंवा बरोबर नाही.',
  'The request is missing its form.': 'विनंतीमध्ये फॉर्म नाही.',
  'The request is too large.': 'विनंती खूप मोठी आहे.',
  'Send the form as multipart/form-data or JSON.': 'फॉर्म multipart/form-data किंवा JSON मध्ये पाठवा.',
  'The request body could not be read.': 'विनंती वाचता आली नाही.',
  'The request could not be handled.': 'विनंती पूर्ण करता आली नाही.',
  'Choose male or female.': 'पुरुष किंवा स्त्री निवडा.',
  'Enter a new password of at most 200 characters.': 'जास्तीत जास्त 200 अक्षरांचा नवीन पासवर्ड लिहा.',
  'Enter a password of at most 200 characters.': 'जास्तीत जास्त 200 अक्षरांचा पासवर्ड लिहा.',
  'Enter a valid 10-digit mobile number.': 'बरोबर 10 अंकी मोबाइल नंबर लिहा.',
  'Enter a valid e-mail address.': 'बरोबर ईमेल पत्ता लिहा.',
  'Enter your current password.': 'तुमचा आत्ताचा पासवर्ड लिहा.',
  'Enter your name (at most 100 characters).': 'तुमचे नाव लिहा (जास्तीत जास्त 100 अक्षरे).',
  'Send the device token in the X-Push-Device header.': 'डिव्हाइस टोकन X-Push-Device हेडरमध्ये पाठवा.',
  'The UPI ID is too long.': 'UPI ID खूप लांब आहे.',
  'The amount is too long.': 'रक्कम खूप लांब आहे.',
  'The push token is too long.': 'पुश टोकन खूप लांब आहे.',
  'The remark may have at most 500 characters.': 'टीपमध्ये जास्तीत जास्त 500 अक्षरे असू शकतात.',
  'The scanned code is missing or too long.': 'स्कॅन केलेला कोड नाही किंवा खूप लांब आहे.',
  'The user id in the path is not valid.': 'पत्त्यातील युजर आयडी बरोबर नाही.',
  'The user id is missing or not valid.': 'युजर आयडी नाही किंवा बरोबर नाही.',
  // Accounts and profiles
  'Please write your name in English letters (A to Z)': 'कृपया तुमचे नाव इंग्रजी अक्षरांत (A ते Z) लिहा',
  'Your account has been blocked. Please contact customer support.': 'तुमचे खाते बंद केले आहे. कृपया कस्टमर सपोर्टशी संपर्क करा.',
  'This mobile number is already registered. Please sign in instead.': 'हा मोबाइल नंबर आधीच नोंदलेला आहे. कृपया लॉगिन करा.',
  'Registration successfully.': 'नोंदणी झाली.',
  'The mobile number or the password is not correct.': 'मोबाइल नंबर किंवा पासवर्ड बरोबर नाही.',
  'Login Succsssfully': 'लॉगिन झाले',
  'You have been signed out.': 'तुम्ही लॉग आउट झाला आहात.',
  'There is no such photo.': 'असा कोणताही फोटो नाही.',
  'The photo must be sent as a JPEG file.': 'फोटो JPEG फाइलमध्ये पाठवा.',
  'The photo must be a JPEG picture.': 'फोटो JPEG चित्र असायला हवा.',
  'The photo could not be read as a JPEG picture.': 'हा फोटो JPEG चित्र म्हणून वाचता आला नाही.',
  'Enter a valid UPI ID, such as name@bank.': 'बरोबर UPI ID लिहा, जसे name@bank.',
  'This mobile number belongs to another account.': 'हा मोबाइल नंबर दुसऱ्या खात्याचा आहे.',
  'Profile updated successfully.': 'प्रोफाइल अपडेट झाले.',
  'The current password is not correct.': 'आत्ताचा पासवर्ड बरोबर नाही.',
  'Password changed successfully. Please sign in with your new password.': 'पासवर्ड बदलला. कृपया नवीन पासवर्डने लॉगिन करा.',
  // Notifications
  'Device registered for notifications.': 'सूचनांसाठी डिव्हाइस नोंदले गेले.',
  'This device is not registered to your account.': 'हे डिव्हाइस तुमच्या खात्यावर नोंदलेले नाही.',
  'Withdrawal approved': 'पैसे काढणे मंजूर',
  'Withdrawal rejected': 'पैसे काढणे नामंजूर',
  'Your withdrawal of {points} points (₹{rupees}) has been approved.':
    '{points} पॉइंट (₹{rupees}) काढण्याची तुमची विनंती मंजूर झाली आहे.',
  'Your withdrawal of {points} points (₹{rupees}) has been rejected. The points are back in your balance.':
    '{points} पॉइंट (₹{rupees}) काढण्याची तुमची विनंती नामंजूर झाली आहे. पॉइंट तुमच्या बॅलन्समध्ये परत आले आहेत.',
  // Scanning
  'You have earned {points} points.': 'तुम्हाला {points} पॉइंट मिळाले.',
  'This code has already been used.{note}': 'हा कोड आधीच वापरला गेला आहे.{note}',
  'This code is not valid. Please check the product and try again.{note}':
    'हा कोड बरोबर नाही. कृपया प्रॉडक्ट तपासून पुन्हा प्रयत्न करा.{note}',
  ' Scanning is now paused until {time}.': ' आता {time} पर्यंत स्कॅन करणे थांबले आहे.',
  ' 1 try left before scanning pauses.': ' स्कॅन थांबण्याआधी 1 प्रयत्न बाकी आहे.',
  ' {count} tries left before scanning pauses.': ' स्कॅन थांबण्याआधी {count} प्रयत्न बाकी आहेत.',
  '1 second': '1 सेकंद',
  '{count} seconds': '{count} सेकंद',
  '1 minute': '1 मिनिट',
  '{count} minutes': '{count} मिनिटे',
  '1 hour': '1 तास',
  '{count} hours': '{count} तास',
  'Too many sign-in attempts are being checked right now. Please try again in a few seconds.':
    'सध्या खूप लॉगिन तपासले जात आहेत. कृपया काही सेकंदांनी पुन्हा प्रयत्न करा.',
  'Too many attempts. Please try again in {wait}.': 'खूप जास्त प्रयत्न झाले. कृपया {wait} नंतर पुन्हा प्रयत्न करा.',
  'Too many invalid codes. Scanning is paused until {time}.': 'खूप चुकीचे कोड टाकले. {time} पर्यंत स्कॅन करणे थांबले आहे.',
  // The catalogue document
  'Product catalogue': 'प्रॉडक्ट कॅटलॉग',
  'Scan the code on each product with the app to earn its reward points.':
    'प्रत्येक प्रॉडक्टचा कोड ॲपने स्कॅन करा आणि त्याचे रिवॉर्ड पॉइंट मिळवा.',
  Product: 'प्रॉडक्ट',
  'Points per code': 'प्रत्येक कोडचे पॉइंट',
  'No products yet.': 'अजून एकही प्रॉडक्ट नाही.',
  'Page {page} of {pages}': 'पान {page} / {pages}',
  // Withdrawals
  'Give the points to withdraw as a whole number.': 'काढायचे पॉइंट पूर्ण संख्येत द्या.',
  'You have no points to withdraw yet.': 'अजून तुमच्याकडे काढण्यासाठी पॉइंट नाहीत.',
  'That is more points than any balance holds.': 'इतके पॉइंट कोणत्याही बॅलन्समध्ये असू शकत नाहीत.',
  'Please add your UPI ID to your profile before asking for a withdrawal.':
    'पैसे काढण्याची विनंती करण्याआधी तुमच्या प्रोफाइलमध्ये UPI ID लिहा.',
  'Withdrawals are not open yet. Please try again later.': 'पैसे काढणे अजून सुरू झालेले नाही. कृपया नंतर प्रयत्न करा.',
  'You can withdraw at most {points} points.': 'तुम्ही जास्तीत जास्त {points} पॉइंट काढू शकता.',
  'Withdrawal request submitted successfully.': 'पैसे काढण्याची विनंती पाठवली आहे.',
  'The service is unavailable for a moment. Please try again shortly.':
    'सेवा थोड्या वेळासाठी उपलब्ध नाही. कृपया थोड्या वेळाने पुन्हा प्रयत्न करा.',
  'Your withdrawal of {points} points (₹{rupees}) has been approved. Bank reference (UTR): {reference}':
    '{points} पॉइंट (₹{rupees}) काढण्याची तुमची विनंती मंजूर झाली आहे. बँक संदर्भ (UTR): {reference}',
  'Your withdrawal of {points} points (₹{rupees}) has been rejected. The points are back in your balance. Reason: {reason}':
    '{points} पॉइंट (₹{rupees}) काढण्याची तुमची विनंती नामंजूर झाली आहे. पॉइंट तुमच्या बॅलन्समध्ये परत आले आहेत. कारण: {reason}',
  'The Idempotency-Key header must be 1 to 255 visible characters.':
    'Idempotency-Key हेडरमध्ये 1 ते 255 दिसणारी अक्षरे असावीत.',
  'This Idempotency-Key was used for another request.': 'ही Idempotency-Key दुसऱ्या विनंतीसाठी आधीच वापरली गेली आहे.',
  'A request with this Idempotency-Key is still being answered. Please try again.':
    'या Idempotency-Key ची विनंती अजून पूर्ण होत आहे. कृपया पुन्हा प्रयत्न करा.',
  'The photo is too large. Please choose a picture of at most 25 megapixels.':
    'फोटो खूप मोठा आहे. कृपया जास्तीत जास्त 25 मेगापिक्सेलचा फोटो निवडा.',
  'Many photos are being processed right now. Please try again in a few seconds.':
    'सध्या खूप फोटो तयार केले जात आहेत. कृपया काही सेकंदांनी पुन्हा प्रयत्न करा.',
  'Label sheets for other batches are being made right now. Please try again in {seconds} seconds.':
    'सध्या इतर बॅचच्या लेबल शीट तयार होत आहेत. कृपया {seconds} सेकंदांनी पुन्हा प्रयत्न करा.',
  'Too many notification streams are open from your network. Please try again later.':
    'तुमच्या नेटवर्कवरून खूप सूचना स्ट्रीम उघड्या आहेत. कृपया थोड्या वेळाने पुन्हा प्रयत्न करा.',
  'You have already scanned this code; its points are in your balance.':
    'तुम्ही हा कोड आधीच स्कॅन केला आहे; त्याचे पॉइंट तुमच्या बॅलन्समध्ये आहेत.',
  'The request took too long to arrive.': 'विनंती पोहोचायला खूप वेळ लागला.',
  'Withdrawal not paid': 'पैसे काढण्याचे पेमेंट झाले नाही',
  'Your withdrawal of {points} points (₹{rupees}) could not be paid. The points are back in your balance. The UPI ID could not receive the payment; please check it in your profile.':
    '{points} पॉइंट (₹{rupees}) काढण्याच्या तुमच्या विनंतीचे पेमेंट होऊ शकले नाही. पॉइंट तुमच्या बॅलन्समध्ये परत आले आहेत. या UPI ID वर पैसे पोहोचू शकले नाहीत; कृपया तुमच्या प्रोफाइलमध्ये ते तपासा.',
  'Your withdrawal of {points} points (₹{rupees}) could not be paid. The points are back in your balance. The bank could not complete the payment.':
    '{points} पॉइंट (₹{rupees}) काढण्याच्या तुमच्या विनंतीचे पेमेंट होऊ शकले नाही. पॉइंट तुमच्या बॅलन्समध्ये परत आले आहेत. बँक हे पेमेंट पूर्ण करू शकली नाही.',
};
