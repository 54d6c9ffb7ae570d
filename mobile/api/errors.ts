/*
 * Turns whatever a failed call threw into text fit to show. An answered request is explained by
 * its body, then by its status; an unanswered one by its failure code; any other thrown value by
 * its own message.
 */
import { isHttpError } from './http';
import { firstErrorText, isRecord } from './types';

const SOMETHING_WENT_WRONG = 'Something went wrong. Please try again.';
const TIMED_OUT = 'Request timed out. Check your connection and try again.';
const OFFLINE = 'No internet connection. Please check your network and try again.';
const UNEXPECTED = 'An unexpected error occurred. Please try again.';

const STATUS_TEXTS: Record<number, string> = {
  400: 'Invalid request. Please check your input and try again.',
  401: 'Your session has expired. Please sign in again.',
  403: "You don't have permission to perform this action.",
  404: 'The requested information could not be found.',
  409: 'A conflict occurred. Please refresh and try again.',
  422: 'Please check your input — some fields have errors.',
  429: 'Too many attempts. Please wait a moment and try again.',
  500: 'Something went wrong on our end. Please try again shortly.',
  502: 'The server is temporarily unavailable. Please try again in a moment.',
  503: 'The server is temporarily unavailable. Please try again in a moment.',
  504: 'The server is temporarily unavailable. Please try again in a moment.',
};

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

// One sentence for the customer, whatever the failure; the service's own words come first.
export function parseApiError(error: unknown): string {
  if (!isHttpError(error)) {
    // Plain errors, such as those `fetchTenantBySlug` throws, already carry a readable message.
    // `||` is needed because a non-record yields false, which `??` would return.
    return (isRecord(error) && nonEmptyText(error.message)) || SOMETHING_WENT_WRONG;
  }
  const { response } = error;
  if (!response) return error.code === 'ECONNABORTED' ? TIMED_OUT : OFFLINE;
  const body: unknown = response.data;
  // `send` leaves a body that isn't JSON as text, so a 502 with an HTML page skips this and gets
  // its status sentence.
  if (isRecord(body)) {
    const serviceText = firstErrorText(body.errors) ?? nonEmptyText(body.message);
    if (serviceText) return serviceText;
  }
  // A status without an entry, such as 418, ends at `UNEXPECTED`.
  return STATUS_TEXTS[response.status] ?? UNEXPECTED;
}
