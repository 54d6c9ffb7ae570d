import { Platform } from 'react-native';

export const CODE_LENGTH = 6;

// Whatever is typed or pasted, only its digits count, and only the first six of them.
export function codeDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH);
}

// "0772 *** 456": enough to recognise the number without showing it whole.
export function maskedPhone(phone: string | undefined): string {
  if (!phone) return '';
  return `${phone.slice(0, 4)} *** ${phone.slice(-3)}`;
}

// Android's keyboard offers a code read from the SMS under its own name; browsers use the
// standard one.
export const ONE_TIME_CODE = Platform.OS === 'android' ? 'sms-otp' : 'one-time-code';
