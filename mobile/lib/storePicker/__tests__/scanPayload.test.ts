/*
 * Runs one payload per row through storeCodeFromScan and compares the exact string it returns. The
 * rows fix the order of its steps: trim and lower-case, cut after the last "/store/" of the first
 * line, then drop one closing slash.
 */
import { storeCodeFromScan } from '../scanPayload';

describe('storeCodeFromScan', () => {
  it.each([
    ['a bare code', 'sunrise', 'sunrise'],
    ['a bare code in capitals with spaces around it', '  SUNRISE \n', 'sunrise'],
    ['a store link', 'https://tolvaro.app/store/sunrise', 'sunrise'],
    ['a store link with a closing slash', 'https://tolvaro.app/store/sunrise/', 'sunrise'],
    ['a link in capitals', 'HTTPS://TOLVARO.APP/STORE/Mirundo/', 'mirundo'],
    ['a link holding "/store/" twice', 'https://x.app/store/old/store/sunrise', 'sunrise'],
    ['a query part, which stays', 'https://x.app/store/sunrise?ref=poster', 'sunrise?ref=poster'],
    ['only one closing slash removed', 'https://x.app/store/sunrise//', 'sunrise/'],
    [
      '"/store/" only on the second line',
      'hello\nhttps://x.app/store/sunrise',
      'hello\nhttps://x.app/store/sunrise',
    ],
    [
      'a link on the first line and more text after it',
      'https://x.app/store/sunrise\r\nthanks',
      'sunrise\r\nthanks',
    ],
    ['a link with nothing after "/store/"', 'https://x.app/store/', ''],
    ['white space only', '   ', ''],
  ])('reads %s', (_case, payload, code) => {
    expect(storeCodeFromScan(payload)).toBe(code);
  });
});
