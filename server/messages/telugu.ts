/** The backend's own messages in Telugu, keyed by their English text; `{name}` parts as in `hindi.ts`. */
export const TELUGU: Readonly<Record<string, string>> = {
  // Sessions and addresses
  'There is nothing at this address.': 'ఈ చిరునామాలో ఏమీ లేదు.',
  'Your session has ended. Please sign in again.': 'మీ సెషన్ ముగిసింది. దయచేసి మళ్లీ లాగిన్ అవ్వండి.',
  'This request is about another account.': 'ఈ అభ్యర్థన వేరే ఖాతాకు సంబంధించింది.',
  'Something went wrong on our side. Please try again.': 'మా వైపు ఏదో తప్పు జరిగింది. దయచేసి మళ్లీ ప్రయత్నించండి.',
  'This address is too long.': 'ఈ చిరునామా చాలా పొడవుగా ఉంది.',
  'This address is not valid.': 'ఈ చిరునామా సరైనది కాదు.',
  // Forms
  'The file is too large; at most {mb} MB.': 'ఫైల్ చాలా పెద్దది; గరిష్టంగా {mb} MB.',
  'Send at most one file.': 'ఒకటి కంటే ఎక్కువ ఫైళ్లు పంపవద్దు.',
  'This form takes no file.': 'ఈ ఫారమ్‌లో ఫైల్ పంపలేరు.',
  'The form has too many fields.': 'ఫారమ్‌లో చాలా ఎక్కువ ఫీల్డ్‌లు ఉన్నాయి.',
  'The form could not be read; send it as multipart/form-data.': 'ఫారమ్ చదవలేకపోయాం; దాన్ని multipart/form-data గా పంపండి.',
  'The field "{field}" was sent more than once.': 'ఫీల్డ్ "{field}" ఒకటి కంటే ఎక్కువసార్లు పంపబడింది.',
  'The field "{field}" cannot hold a file.': 'ఫీల్డ్ "{field}" లో ఫైల్ పంపలేరు.',
  'The field "{field}" is too long.': 'ఫీల్డ్ "{field}" చాలా పొడవుగా ఉంది.',
  'The field "{field}" must be text.': 'ఫీల్డ్ "{field}" లో అక్షరాలు ఉండాలి.',
  'The field "{field}" is missing or not valid.': 'ఫీల్డ్ "{field}" లేదు లేదా సరైనది కాదు.',
  'The request is missing its form.': 'అభ్యర్థనలో ఫారమ్ లేదు.',
  'The request is too large.': 'అభ్యర్థన చాలా పెద్దది.',
  'Send the form as multipart/form-data or JSON.': 'ఫారమ్‌ను multipart/form-data లేదా JSON గా పంపండి.',
  'The request body could not be read.': 'అభ్యర్థనను చదవలేకపోయాం.',
  'The request could not be handled.': 'అభ్యర్థనను పూర్తి చేయలేకపోయాం.',
  'Choose male or female.': 'పురుషుడు లేదా స్త్రీ ఎంచుకోండి.',
  'Enter a new password of at most 200 characters.': 'గరిష్టంగా 200 అక్షరాల కొత్త పాస్‌వర్డ్ రాయండి.',
  'Enter a password of at most 200 characters.': 'గరిష్టంగా 200 అక్షరాల పాస్‌వర్డ్ రాయండి.',
  'Enter a valid 10-digit mobile number.': 'సరైన 10 అంకెల మొబైల్ నంబర్ రాయండి.',
  'Enter a valid e-mail address.': 'సరైన ఈమెయిల్ చిరునామా రాయండి.',
  'Enter your current password.': 'మీ ఇప్పటి పాస్‌వర్డ్ రాయండి.',
  'Enter your name (at most 100 characters).': 'మీ పేరు రాయండి (గరిష్టంగా 100 అక్షరాలు).',
  'Send the device token in the X-Push-Device header.': 'డివైస్ టోకెన్‌ను X-Push-Device హెడర్‌లో పంపండి.',
  'The UPI ID is too long.': 'UPI ID చాలా పొడవుగా ఉంది.',
  'The amount is too long.': 'మొత్తం చాలా పొడవుగా ఉంది.',
  'The push token is too long.': 'పుష్ టోకెన్ చాలా పొడవుగా ఉంది.',
  'The remark may have at most 500 characters.': 'గమనికలో గరిష్టంగా 500 అక్షరాలు ఉండవచ్చు.',
  'The scanned code is missing or too long.': 'స్కాన్ చేసిన కోడ్ లేదు లేదా చాలా పొడవుగా ఉంది.',
  'The user id in the path is not valid.': 'చిరునామాలోని యూజర్ ఐడి సరైనది కాదు.',
  'The user id is missing or not valid.': 'యూజర్ ఐడి లేదు లేదా సరైనది కాదు.',
  // Accounts and profiles
  'Please write your name in English letters (A to Z)': 'దయచేసి మీ పేరును ఇంగ్లీష్ అక్షరాల్లో (A నుండి Z) రాయండి',
  'Your account has been blocked. Please contact customer support.': 'మీ ఖాతా నిలిపివేయబడింది. దయచేసి కస్టమర్ సపోర్ట్‌ను సంప్రదించండి.',
  'This mobile number is already registered. Please sign in instead.': 'ఈ మొబైల్ నంబర్ ఇప్పటికే రిజిస్టర్ అయింది. దయచేసి లాగిన్ అవ్వండి.',
  'Registration successfully.': 'రిజిస్ట్రేషన్ అయింది.',
  'The mobile number or the password is not correct.': 'మొబైల్ నంబర్ లేదా పాస్‌వర్డ్ సరైనది కాదు.',
  'Login Succsssfully': 'లాగిన్ అయ్యారు',
  'You have been signed out.': 'మీరు లాగ్ అవుట్ అయ్యారు.',
  'There is no such photo.': 'అలాంటి ఫోటో లేదు.',
  'The photo must be sent as a JPEG file.': 'ఫోటోను JPEG ఫైల్‌గా పంపండి.',
  'The photo must be a JPEG picture.': 'ఫోటో JPEG చిత్రం అయి ఉండాలి.',
  'The photo could not be read as a JPEG picture.': 'ఈ ఫోటోను JPEG చిత్రంగా చదవలేకపోయాం.',
  'Enter a valid UPI ID, such as name@bank.': 'సరైన UPI ID రాయండి, ఉదాహరణకు name@bank.',
  'This mobile number belongs to another account.': 'ఈ మొబైల్ నంబర్ వేరే ఖాతాది.',
  'Profile updated successfully.': 'ప్రొఫైల్ అప్‌డేట్ అయింది.',
  'The current password is not correct.': 'ఇప్పటి పాస్‌వర్డ్ సరైనది కాదు.',
  'Password changed successfully. Please sign in with your new password.': 'పాస్‌వర్డ్ మారింది. దయచేసి కొత్త పాస్‌వర్డ్‌తో లాగిన్ అవ్వండి.',
  // Notifications
  'Device registered for notifications.': 'నోటిఫికేషన్ల కోసం డివైస్ రిజిస్టర్ అయింది.',
  'This device is not registered to your account.': 'ఈ డివైస్ మీ ఖాతాలో రిజిస్టర్ కాలేదు.',
  'Withdrawal approved': 'డబ్బు తీయడం ఆమోదించబడింది',
  'Withdrawal rejected': 'డబ్బు తీయడం తిరస్కరించబడింది',
  'Your withdrawal of {points} points (₹{rupees}) has been approved.':
    '{points} పాయింట్లు (₹{rupees}) తీసే మీ అభ్యర్థన ఆమోదించబడింది.',
  'Your withdrawal of {points} points (₹{rupees}) has been rejected. The points are back in your balance.':
    '{points} పాయింట్లు (₹{rupees}) తీసే మీ అభ్యర్థన తిరస్కరించబడింది. పాయింట్లు మీ బ్యాలెన్స్‌లోకి తిరిగి వచ్చాయి.',
  // Scanning
  'You have earned {points} points.': 'మీకు {points} పాయింట్లు వచ్చాయి.',
  'This code has already been used.{note}': 'ఈ కోడ్ ఇప్పటికే వాడబడింది.{note}',
  'This code is not valid. Please check the product and try again.{note}':
    'ఈ కోడ్ సరైనది కాదు. దయచేసి ప్రోడక్ట్ చూసి మళ్లీ ప్రయత్నించండి.{note}',
  ' Scanning is now paused until {time}.': ' ఇప్పుడు {time} వరకు స్కానింగ్ ఆగిపోయింది.',
  ' 1 try left before scanning pauses.': ' స్కానింగ్ ఆగే ముందు ఇంకా 1 ప్రయత్నం ఉంది.',
  ' {count} tries left before scanning pauses.': ' స్కానింగ్ ఆగే ముందు ఇంకా {count} ప్రయత్నాలు ఉన్నాయి.',
  '1 second': '1 సెకను',
  '{count} seconds': '{count} సెకన్లు',
  '1 minute': '1 నిమిషం',
  '{count} minutes': '{count} నిమిషాలు',
  '1 hour': '1 గంట',
  '{count} hours': '{count} గంటలు',
  'Too many sign-in attempts are being checked right now. Please try again in a few seconds.':
    'ఇప్పుడు చాలా లాగిన్‌లు తనిఖీ అవుతున్నాయి. దయచేసి కొన్ని సెకన్ల తర్వాత మళ్లీ ప్రయత్నించండి.',
  'Too many attempts. Please try again in {wait}.': 'చాలా ఎక్కువ ప్రయత్నాలు. దయచేసి {wait} తర్వాత మళ్లీ ప్రయత్నించండి.',
  'Too many invalid codes. Scanning is paused until {time}.': 'చాలా తప్పు కోడ్‌లు వచ్చాయి. {time} వరకు స్కానింగ్ ఆగిపోయింది.',
  // The catalogue document
  'Product catalogue': 'ప్రోడక్ట్ కేటలాగ్',
  'Scan the code on each product with the app to earn its reward points.':
    'ప్రతి ప్రోడక్ట్ కోడ్‌ను యాప్‌తో స్కాన్ చేసి దాని రివార్డ్ పాయింట్లు పొందండి.',
  Product: 'ప్రోడక్ట్',
  'Points per code': 'ఒక్కో కోడ్‌కు పాయింట్లు',
  'No products yet.': 'ఇంకా ప్రోడక్ట్‌లు లేవు.',
  'Page {page} of {pages}': 'పేజీ {page} / {pages}',
  // Withdrawals
  'Give the points to withdraw as a whole number.': 'తీయాల్సిన పాయింట్లను పూర్ణ సంఖ్యలో ఇవ్వండి.',
  'You have no points to withdraw yet.': 'తీయడానికి ఇంకా మీ దగ్గర పాయింట్లు లేవు.',
  'That is more points than any balance holds.': 'ఇన్ని పాయింట్లు ఏ బ్యాలెన్స్‌లోనూ ఉండవు.',
  'Please add your UPI ID to your profile before asking for a withdrawal.':
    'డబ్బు తీయమని అడిగే ముందు మీ ప్రొఫైల్‌లో UPI ID చేర్చండి.',
  'Withdrawals are not open yet. Please try again later.': 'డబ్బు తీయడం ఇంకా మొదలవలేదు. దయచేసి తర్వాత ప్రయత్నించండి.',
  'You can withdraw at most {points} points.': 'మీరు గరిష్టంగా {points} పాయింట్లు తీయవచ్చు.',
  'Withdrawal request submitted successfully.': 'డబ్బు తీసే అభ్యర్థన పంపబడింది.',
  'The service is unavailable for a moment. Please try again shortly.':
    'సేవ కొద్దిసేపు అందుబాటులో లేదు. దయచేసి కొద్దిసేపటి తర్వాత మళ్లీ ప్రయత్నించండి.',
  'Your withdrawal of {points} points (₹{rupees}) has been approved. Bank reference (UTR): {reference}':
    '{points} పాయింట్లు (₹{rupees}) తీసే మీ అభ్యర్థన ఆమోదించబడింది. బ్యాంక్ రిఫరెన్స్ (UTR): {reference}',
  'Your withdrawal of {points} points (₹{rupees}) has been rejected. The points are back in your balance. Reason: {reason}':
    '{points} పాయింట్లు (₹{rupees}) తీసే మీ అభ్యర్థన తిరస్కరించబడింది. పాయింట్లు మీ బ్యాలెన్స్‌లోకి తిరిగి వచ్చాయి. కారణం: {reason}',
  'The Idempotency-Key header must be 1 to 255 visible characters.':
    'Idempotency-Key హెడర్‌లో 1 నుంచి 255 వరకు కనిపించే అక్షరాలు ఉండాలి.',
  'This Idempotency-Key was used for another request.': 'ఈ Idempotency-Key ఇప్పటికే వేరే అభ్యర్థనకు వాడబడింది.',
  'A request with this Idempotency-Key is still being answered. Please try again.':
    'ఈ Idempotency-Key ఉన్న అభ్యర్థనకు ఇంకా జవాబు ఇస్తున్నాం. దయచేసి మళ్లీ ప్రయత్నించండి.',
  'The photo is too large. Please choose a picture of at most 25 megapixels.':
    'ఫోటో చాలా పెద్దది. దయచేసి గరిష్ఠంగా 25 మెగాపిక్సెల్‌ల ఫోటోను ఎంచుకోండి.',
  'Many photos are being processed right now. Please try again in a few seconds.':
    'ఇప్పుడు చాలా ఫోటోలు సిద్ధం అవుతున్నాయి. దయచేసి కొన్ని సెకన్ల తర్వాత మళ్లీ ప్రయత్నించండి.',
  'Label sheets for other batches are being made right now. Please try again in {seconds} seconds.':
    'ఇప్పుడు ఇతర బ్యాచ్‌ల లేబుల్ షీట్లు తయారవుతున్నాయి. దయచేసి {seconds} సెకన్ల తర్వాత మళ్లీ ప్రయత్నించండి.',
  'Too many notification streams are open from your network. Please try again later.':
    'మీ నెట్‌వర్క్ నుంచి చాలా నోటిఫికేషన్ స్ట్రీమ్‌లు తెరిచి ఉన్నాయి. దయచేసి తర్వాత మళ్లీ ప్రయత్నించండి.',
  'You have already scanned this code; its points are in your balance.':
    'మీరు ఈ కోడ్‌ను ఇప్పటికే స్కాన్ చేశారు; దాని పాయింట్లు మీ బ్యాలెన్స్‌లో ఉన్నాయి.',
  'The request took too long to arrive.': 'అభ్యర్థన చేరడానికి చాలా సమయం పట్టింది.',
  'Withdrawal not paid': 'డబ్బు చెల్లించబడలేదు',
  'Your withdrawal of {points} points (₹{rupees}) could not be paid. The points are back in your balance. The UPI ID could not receive the payment; please check it in your profile.':
    '{points} పాయింట్లు (₹{rupees}) తీసే మీ అభ్యర్థనకు డబ్బు చెల్లించలేకపోయాము. పాయింట్లు మీ బ్యాలెన్స్‌లోకి తిరిగి వచ్చాయి. ఈ UPI ID కి డబ్బు చేరలేదు; దయచేసి మీ ప్రొఫైల్‌లో దాన్ని సరిచూసుకోండి.',
  'Your withdrawal of {points} points (₹{rupees}) could not be paid. The points are back in your balance. The bank could not complete the payment.':
    '{points} పాయింట్లు (₹{rupees}) తీసే మీ అభ్యర్థనకు డబ్బు చెల్లించలేకపోయాము. పాయింట్లు మీ బ్యాలెన్స్‌లోకి తిరిగి వచ్చాయి. బ్యాంక్ ఈ చెల్లింపును పూర్తి చేయలేకపోయింది.',
};
