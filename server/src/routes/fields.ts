/*
 * Builds the Zod fields that several routes share, so the same input is trimmed, bounded and
 * refused in the same words wherever it is sent. They check form only; whether a number, password
 * or code is right is left to the services.
 */
import { z } from 'zod';

// Request fields with the sentence the customer reads when one is wrong.

export const jsonObject = <Shape extends z.ZodRawShape>(shape: Shape) =>
  z.object(shape, { error: 'Please send the details as a JSON object.' });

export const phoneField = (missing = 'Enter your phone number.') =>
  z.string({ error: missing }).trim().min(1, missing).max(32, 'Enter a valid phone number.');

/**
 * Has no six-character minimum and is not trimmed: a short or spaced entry goes on to be compared
 * as typed.
 */
export const currentPassword = z
  .string({ error: 'Enter your password.' })
  .min(1, 'Enter your password.')
  .max(128, 'Passwords can be at most 128 characters long.');

/**
 * `abort` stops at the first failure, so an empty entry gets one sentence, not two. Trimming
 * serves the test only: six spaces are refused, but " abcd " passes with its spaces kept.
 */
export const newPassword = z
  .string({ error: 'Enter a new password.' })
  .refine((value) => value.trim().length > 0, { error: 'Enter a new password.', abort: true })
  .refine((value) => value.length >= 6, {
    error: 'Password must be at least 6 characters.',
    abort: true,
  })
  .refine((value) => value.length <= 128, 'Passwords can be at most 128 characters long.');

/**
 * Stays a string, so a code such as "012345" keeps its leading zero.
 */
export const otpField = z
  .string({ error: 'Enter the 6-digit code from your SMS.' })
  .trim()
  .regex(/^\d{6}$/, 'Enter the 6-digit code from your SMS.');

export const fullName = z
  .string({ error: 'Enter your full name.' })
  .trim()
  .min(1, 'Enter your full name.')
  .max(100, 'Names can be at most 100 characters long.');

/** An optional text that clears the stored value when sent empty or as null. */
export const clearableText = (invalid: string, max: number) =>
  z.string({ error: invalid }).trim().max(max, invalid).nullable().optional();

export const orderIdParams = z.object({ id: z.string() });
