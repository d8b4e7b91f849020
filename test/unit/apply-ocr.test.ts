import { describe, expect, test } from 'vitest';
import { COAPPLICANT_OCR_FILL, STEP1_OCR_FILL, ocrFills, ocrReaderToast, step1OcrDraft } from '../../web/customer/apply/ocr';

const FULL = {
  fullName: 'ASHA RAO', passportNumber: 'Z9876543', nationality: 'Indian', dob: '1990-05-04', expiry: '2031-02-03', sex: 'F',
};

describe('which fields a scan fills', () => {
  test('step 1 takes the six members in order, never issue date, place or previous passport', () => {
    const fills = ocrFills({ ...FULL, issueDate: '2021-01-01', issuePlace: 'Pune', previousPassport: 'yes' } as never, STEP1_OCR_FILL);
    expect(fills).toEqual([
      ['fullName', 'ASHA RAO'], ['passportNumber', 'Z9876543'], ['nationality', 'Indian'],
      ['dob', '1990-05-04'], ['expiry', '2031-02-03'], ['sex', 'F'],
    ]);
  });

  test('a co-applicant form takes five members into its own fields, without sex', () => {
    expect(ocrFills(FULL, COAPPLICANT_OCR_FILL)).toEqual([
      ['c_fullName', 'ASHA RAO'], ['c_passportNumber', 'Z9876543'], ['c_nationality', 'Indian'],
      ['c_dob', '1990-05-04'], ['c_expiry', '2031-02-03'],
    ]);
  });

  test.each([
    ['empty', ''],
    ['blank', '   '],
    ['absent', undefined],
    ['not text', 42],
  ])('an %s value fills nothing', (_name, value) => {
    const fills = ocrFills({ ...FULL, nationality: value } as never, STEP1_OCR_FILL);
    expect(fills.map(([f]) => f)).not.toContain('nationality');
    expect(fills).toHaveLength(5);
  });
});

describe('the filler draft', () => {
  test.each([
    ['with a stored scan', 'up-1', { fullName: 'A', passportScanUploadId: 'up-1', ocrMode: 'auto' }],
    ['without one', null, { fullName: 'A', ocrMode: 'auto' }],
  ])('%s', (_name, uploadId, want) => {
    expect(step1OcrDraft([['fullName', 'A']], uploadId)).toEqual(want);
  });
});

describe('the reader named in the toast', () => {
  test.each([
    ['openai', 'AI OCR: fields auto-filled — please review', 'ok'],
    ['stub', 'Demo OCR (stub): fields auto-filled — please review', 'stub'],
    [undefined, 'Demo OCR (stub): fields auto-filled — please review', 'stub'],
  ])('mode %s', (mode, text, kind) => {
    expect(ocrReaderToast(mode)).toEqual({ text, kind });
  });
});
