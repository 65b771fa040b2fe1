/** The backend's own messages in Bengali, keyed by their English text; `{name}` parts as in `hindi.ts`. */
export const BENGALI: Readonly<Record<string, string>> = {
  // Sessions and addresses
  'There is nothing at this address.': 'এই ঠিকানায় কিছু নেই।',
  'Your session has ended. Please sign in again.': 'আপনার সেশন শেষ হয়ে গেছে। আবার লগইন করুন।',
  'This request is about another account.': 'এই অনুরোধটি অন্য অ্যাকাউন্টের।',
  'Something went wrong on our side. Please try again.': 'আমাদের দিকে কিছু গোলমাল হয়েছে। আবার চেষ্টা করুন।',
  'This address is too long.': 'এই ঠিকানাটি খুব লম্বা।',
  'This address is not valid.': 'এই ঠিকানাটি সঠিক নয়।',
  // Forms
  'The file is too large; at most {mb} MB.': 'ফাইলটি খুব বড়; বড়জোর {mb} MB।',
  'Send at most one file.': 'একটির বেশি ফাইল পাঠাবেন না।',
  'This form takes no file.': 'এই ফর্মে ফাইল পাঠানো যায় না।',
  'The form has too many fields.': 'ফর্মে অনেক বেশি ফিল্ড আছে।',
  'The form could not be read; send it as multipart/form-data.':
    'ফর্মটি পড়া গেল না; এটি multipart/form-data হিসেবে পাঠান।',
  'The field "{field}" was sent more than once.': 'ফিল্ড "{field}" একাধিকবার পাঠানো হয়েছে।',
  'The field "{field}" cannot hold a file.': 'ফিল্ড "{field}"-এ ফাইল পাঠানো যায় না।',
  'The field "{field}" is too long.': 'ফিল্ড "{field}" খুব লম্বা।',
  'The field "{field}" must be text.': 'ফিল্ড "{field}"-এ লেখা থাকতে হবে।',
  'The field "{field}" is missing or not valid.': 'ফিল্ড "{field}" নেই অথবা সঠিক নয়।',
  'The request is missing its form.': 'অনুরোধে ফর্ম নেই।',
  'The request is too large.': 'অনুরোধটি খুব বড়।',
  'Send the form as multipart/form-data or JSON.': 'ফর্মটি multipart/form-data অথবা JSON হিসেবে পাঠান।',
  'The request body could not be read.': 'অনুরোধটি পড়া গেল না।',
  'The request could not be handled.': 'অনুরোধটি পূরণ করা গেল না।',
  'Choose male or female.': 'পুরুষ অথবা মহিলা বেছে নিন।',
  'Enter a new password of at most 200 characters.': 'বড়জোর 200 অক্ষরের নতুন পাসওয়ার্ড লিখুন।',
  'Enter a password of at most 200 characters.': 'বড়জোর 200 অক্ষরের পাসওয়ার্ড লিখুন।',
  'Enter a valid 10-digit mobile number.': 'সঠিক 10 সংখ্যার মোবাইল নম্বর লিখুন।',
  'Enter a valid e-mail address.': 'সঠিক ইমেল ঠিকানা লিখুন।',
  'Enter your current password.': 'আপনার এখনকার পাসওয়ার্ড লিখুন।',
  'Enter your name (at most 100 characters).': 'আপনার নাম লিখুন (বড়জোর 100 অক্ষর)।',
  'Send the device token in the X-Push-Device header.': 'ডিভাইস টোকেন X-Push-Device হেডারে পাঠান।',
  'The UPI ID is too long.': 'UPI ID খুব লম্বা।',
  'The amount is too long.': 'পরিমাণটি খুব লম্বা।',
  'The push token is too long.': 'পুশ টোকেন খুব লম্বা।',
  'The remark may have at most 500 characters.': 'মন্তব্যে বড়জোর 500 অক্ষর থাকতে পারে।',
  'The scanned code is missing or too long.': 'স্ক্যান করা কোড নেই অথবা খুব লম্বা।',
  'The user id in the path is not valid.': 'ঠিকানার ইউজার আইডি সঠিক নয়।',
  'The user id is missing or not valid.': 'ইউজার আইডি নেই অথবা সঠিক নয়।',
  // Accounts and profiles
  'Please write your name in English letters (A to Z)': 'আপনার নাম ইংরেজি অক্ষরে (A থেকে Z) লিখুন',
  'Your account has been blocked. Please contact customer support.':
    'আপনার অ্যাকাউন্ট বন্ধ করা হয়েছে। কাস্টমার সাপোর্টে যোগাযোগ করুন।',
  'This mobile number is already registered. Please sign in instead.':
    'এই মোবাইল নম্বর আগেই রেজিস্টার করা আছে। লগইন করুন।',
  'Registration successfully.': 'রেজিস্ট্রেশন হয়ে গেছে।',
  'The mobile number or the password is not correct.': 'মোবাইল নম্বর অথবা পাসওয়ার্ড সঠিক নয়।',
  'Login Succsssfully': 'লগইন হয়েছে',
  'You have been signed out.': 'আপনি লগ আউট হয়েছেন।',
  'There is no such photo.': 'এমন কোনো ছবি নেই।',
  'The photo must be sent as a JPEG file.': 'ছবিটি JPEG ফাইল হিসেবে পাঠান।',
  'The photo must be a JPEG picture.': 'ছবিটি JPEG হতে হবে।',
  'The photo could not be read as a JPEG picture.': 'ছবিটি JPEG হিসেবে পড়া গেল না।',
  'Enter a valid UPI ID, such as name@bank.': 'সঠিক UPI ID লিখুন, যেমন name@bank।',
  'This mobile number belongs to another account.': 'এই মোবাইল নম্বরটি অন্য অ্যাকাউন্টের।',
  'Profile updated successfully.': 'প্রোফাইল আপডেট হয়েছে।',
  'The current password is not correct.': 'এখনকার পাসওয়ার্ড সঠিক নয়।',
  'Password changed successfully. Please sign in with your new password.':
    'পাসওয়ার্ড বদলে গেছে। নতুন পাসওয়ার্ড দিয়ে লগইন করুন।',
  // Notifications
  'Device registered for notifications.': 'নোটিফিকেশনের জন্য ডিভাইস রেজিস্টার হয়েছে।',
  'This device is not registered to your account.': 'এই ডিভাইস আপনার অ্যাকাউন্টে রেজিস্টার করা নেই।',
  'Withdrawal approved': 'টাকা তোলা মঞ্জুর',
  'Withdrawal rejected': 'টাকা তোলা নামঞ্জুর',
  'Your withdrawal of {points} points (₹{rupees}) has been approved.':
    '{points} পয়েন্ট (₹{rupees}) তোলার আপনার আবেদন মঞ্জুর হয়েছে।',
  'Your withdrawal of {points} points (₹{rupees}) has been rejected. The points are back in your balance.':
    '{points} পয়েন্ট (₹{rupees}) তোলার আপনার আবেদন নামঞ্জুর হয়েছে। পয়েন্ট আপনার ব্যালান্সে ফিরে এসেছে।',
  // Scanning
  'You have earned {points} points.': 'আপনি {points} পয়েন্ট পেলেন।',
  'This code has already been used.{note}': 'এই কোড আগেই ব্যবহার হয়ে গেছে।{note}',
  'This code is not valid. Please check the product and try again.{note}':
    'এই কোড সঠিক নয়। প্রোডাক্টটি দেখে আবার চেষ্টা করুন।{note}',
  ' Scanning is now paused until {time}.': ' এখন {time} পর্যন্ত স্ক্যান বন্ধ থাকবে।',
  ' 1 try left before scanning pauses.': ' স্ক্যান বন্ধ হওয়ার আগে আর 1 বার চেষ্টা বাকি।',
  ' {count} tries left before scanning pauses.': ' স্ক্যান বন্ধ হওয়ার আগে আর {count} বার চেষ্টা বাকি।',
  '1 second': '1 সেকেন্ড',
  '{count} seconds': '{count} সেকেন্ড',
  '1 minute': '1 মিনিট',
  '{count} minutes': '{count} মিনিট',
  '1 hour': '1 ঘণ্টা',
  '{count} hours': '{count} ঘণ্টা',
  'Too many sign-in attempts are being checked right now. Please try again in a few seconds.':
    'এই মুহূর্তে অনেক লগইন যাচাই হচ্ছে। কয়েক সেকেন্ড পরে আবার চেষ্টা করুন।',
  'Too many attempts. Please try again in {wait}.': 'অনেকবার চেষ্টা হয়েছে। {wait} পরে আবার চেষ্টা করুন।',
  'Too many invalid codes. Scanning is paused until {time}.': 'অনেকগুলো ভুল কোড দেওয়া হয়েছে। {time} পর্যন্ত স্ক্যান বন্ধ আছে।',
  // The catalogue document
  'Product catalogue': 'প্রোডাক্ট ক্যাটালগ',
  'Scan the code on each product with the app to earn its reward points.':
    'প্রতিটি প্রোডাক্টের কোড অ্যাপ দিয়ে স্ক্যান করুন আর তার রিওয়ার্ড পয়েন্ট পান।',
  Product: 'প্রোডাক্ট',
  'Points per code': 'প্রতি কোডে পয়েন্ট',
  'No products yet.': 'এখনও কোনো প্রোডাক্ট নেই।',
  'Page {page} of {pages}': 'পাতা {page} / {pages}',
  // Withdrawals
  'Give the points to withdraw as a whole number.': 'কত পয়েন্ট তুলবেন তা পূর্ণ সংখ্যায় দিন।',
  'You have no points to withdraw yet.': 'এখনও আপনার তোলার মতো পয়েন্ট নেই।',
  'That is more points than any balance holds.': 'এত পয়েন্ট কোনো ব্যালান্সে থাকতে পারে না।',
  'Please add your UPI ID to your profile before asking for a withdrawal.':
    'টাকা তোলার আবেদনের আগে আপনার প্রোফাইলে UPI ID দিন।',
  'Withdrawals are not open yet. Please try again later.': 'টাকা তোলা এখনও চালু হয়নি। পরে আবার চেষ্টা করুন।',
  'You can withdraw at most {points} points.': 'আপনি বড়জোর {points} পয়েন্ট তুলতে পারেন।',
  'Withdrawal request submitted successfully.': 'টাকা তোলার আবেদন পাঠানো হয়েছে।',
  'The service is unavailable for a moment. Please try again shortly.':
    'পরিষেবাটি কিছুক্ষণের জন্য পাওয়া যাচ্ছে না। একটু পরে আবার চেষ্টা করুন।',
  'Your withdrawal of {points} points (₹{rupees}) has been approved. Bank reference (UTR): {reference}':
    '{points} পয়েন্ট (₹{rupees}) তোলার আপনার আবেদন মঞ্জুর হয়েছে। ব্যাংক রেফারেন্স (UTR): {reference}',
  'Your withdrawal of {points} points (₹{rupees}) has been rejected. The points are back in your balance. Reason: {reason}':
    '{points} পয়েন্ট (₹{rupees}) তোলার আপনার আবেদন নামঞ্জুর হয়েছে। পয়েন্ট আপনার ব্যালান্সে ফিরে এসেছে। কারণ: {reason}',
  'The Idempotency-Key header must be 1 to 255 visible characters.':
    'Idempotency-Key হেডারে 1 থেকে 255টি দৃশ্যমান অক্ষর থাকতে হবে।',
  'This Idempotency-Key was used for another request.': 'এই Idempotency-Key অন্য একটি অনুরোধে আগেই ব্যবহার হয়েছে।',
  'A request with this Idempotency-Key is still being answered. Please try again.':
    'এই Idempotency-Key-র অনুরোধের উত্তর এখনও দেওয়া হচ্ছে। আবার চেষ্টা করুন।',
  'The photo is too large. Please choose a picture of at most 25 megapixels.':
    'ছবিটি খুব বড়। সর্বোচ্চ 25 মেগাপিক্সেলের একটি ছবি বেছে নিন।',
  'Many photos are being processed right now. Please try again in a few seconds.':
    'এই মুহূর্তে অনেক ছবি তৈরি হচ্ছে। কয়েক সেকেন্ড পরে আবার চেষ্টা করুন।',
  'Label sheets for other batches are being made right now. Please try again in {seconds} seconds.':
    'এই মুহূর্তে অন্য ব্যাচের লেবেল শিট তৈরি হচ্ছে। {seconds} সেকেন্ড পরে আবার চেষ্টা করুন।',
  'Too many notification streams are open from your network. Please try again later.':
    'আপনার নেটওয়ার্ক থেকে অনেক বেশি নোটিফিকেশন স্ট্রিম খোলা আছে। পরে আবার চেষ্টা করুন।',
  'You have already scanned this code; its points are in your balance.':
    'আপনি এই কোডটি আগেই স্ক্যান করেছেন; এর পয়েন্ট আপনার ব্যালান্সে আছে।',
  'The request took too long to arrive.': 'অনুরোধটি পৌঁছাতে অনেক দেরি হয়েছে।',
  'Withdrawal not paid': 'টাকা পাঠানো যায়নি',
  'Your withdrawal of {points} points (₹{rupees}) could not be paid. The points are back in your balance. The UPI ID could not receive the payment; please check it in your profile.':
    '{points} পয়েন্ট (₹{rupees}) তোলার আপনার আবেদনের টাকা পাঠানো যায়নি। পয়েন্ট আপনার ব্যালান্সে ফিরে এসেছে। এই UPI ID-তে টাকা পৌঁছাতে পারেনি; অনুগ্রহ করে আপনার প্রোফাইলে এটি দেখে নিন।',
  'Your withdrawal of {points} points (₹{rupees}) could not be paid. The points are back in your balance. The bank could not complete the payment.':
    '{points} পয়েন্ট (₹{rupees}) তোলার আপনার আবেদনের টাকা পাঠানো যায়নি। পয়েন্ট আপনার ব্যালান্সে ফিরে এসেছে। ব্যাংক এই পেমেন্ট সম্পূর্ণ করতে পারেনি।',
};
