/*
 * Follows a passport scan from photo to form. scanSize decides how large the photo is sent,
 * ocrFills picks the usable values out of the reader's result according to a fill list, and
 * step1OcrDraft makes a draft record of those pairs. ocrReaderToast words the message for the
 * reader that answered. The two fill lists let step 1 and the co-applicant form share the same
 * picking code.
 */
import { describe, expect, test } from 'vitest';
import { COAPPLICANT_OCR_FILL, STEP1_OCR_FILL, ocrFills, ocrReaderToast, scanSize, step1OcrDraft } from '../../web/customer/apply/ocr';

/**
 * Has a value for each of the six members step 1 takes; the tests below add to it or spoil one
 * member.
 */
const FULL = {
  fullName: 'ASHA RAO', passportNumber: 'Z9876543', nationality: 'Indian', dob: '1990-05-04', expiry: '2031-02-03', sex: 'F',
};

describe('which fields a scan fills', () => {
  test('step 1 takes the six members in order, never issue date, place or previous passport', () => {
    // The extra members hold proper values, so they are left out because the fill list does not
    // name them, not because they are empty.
    const fills = ocrFills({ ...FULL, issueDate: '2021-01-01', issuePlace: 'Pune', previousPassport: 'yes' } as never, STEP1_OCR_FILL);
    expect(fills).toEqual([
      ['fullName', 'ASHA RAO'], ['passportNumber', 'Z9876543'], ['nationality', 'Indian'],
      ['dob', '1990-05-04'], ['expiry', '2031-02-03'], ['sex', 'F'],
    ]);
  });

  test('a co-applicant form takes five members into its own fields, without sex', () => {
    // Sex is present in the input and still dropped, since this list has no field for it; the
    // others are renamed to the form's own c_ names.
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
    // One unusable value costs just its own field: six members less nationality leaves five.
    expect(fills).toHaveLength(5);
  });
});

describe('the filler draft', () => {
  test.each([
    ['with a stored scan', 'up-1', { fullName: 'A', passportScanUploadId: 'up-1', ocrMode: 'auto' }],
    ['without one', null, { fullName: 'A', ocrMode: 'auto' }],
  ])('%s', (_name, uploadId, want) => {
    // Without an upload id the member is left out of the draft, not set to null, while ocrMode is
    // set in both cases.
    expect(step1OcrDraft([['fullName', 'A']], uploadId)).toEqual(want);
  });
});

describe('the reader named in the toast', () => {
  // An absent mode gets the demo wording, so a missing value does not pass for a real reading. The
  // kind follows the text: the demo message is stub, the other two are ok.
  test.each([
    ['openai', 'AI OCR: fields auto-filled — please review', 'ok'],
    ['mrz-ocr', 'Passport scan: fields auto-filled — please review', 'ok'],
    ['mrz-text', 'Passport scan: fields auto-filled — please review', 'ok'],
    ['mrz-demo', 'Demo OCR (stub): fields auto-filled — please review', 'stub'],
    ['stub', 'Demo OCR (stub): fields auto-filled — please review', 'stub'],
    [undefined, 'Demo OCR (stub): fields auto-filled — please review', 'stub'],
  ])('mode %s', (mode, text, kind) => {
    expect(ocrReaderToast(mode)).toEqual({ text, kind });
  });
});

describe('the size a passport photo is sent at', () => {
  const MiB = 1024 * 1024;
  // The longer side is brought to 2000 px and the other follows: 4000 × 3000 is halved to 2000 ×
  // 1500, and 3024 × 4032 becomes 1500 × 2000. A null means the file goes unchanged. Bytes count
  // separately, so 1800 × 1200 at 9 MiB is encoded again without being resized.
  test.each([
    ['a 12-megapixel landscape photo', 4000, 3000, 5 * MiB, { width: 2000, height: 1500 }],
    ['a portrait photo', 3024, 4032, 3 * MiB, { width: 1500, height: 2000 }],
    ['a small photo, as it is', 1600, 1200, 400_000, null],
    ['2 000 px exactly, as it is', 2000, 1000, MiB, null],
    ['a small photo of many bytes, re-encoded at its size', 1800, 1200, 9 * MiB, { width: 1800, height: 1200 }],
  ])('%s', (_what, w, h, bytes, want) => {
    expect(scanSize(w, h, bytes)).toEqual(want);
  });
});
