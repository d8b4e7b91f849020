/*
 * Checks the validation of a co-applicant record, which returns either a cleaned value with the
 * upload ids found in it, or a map from field names to error codes. The current time is passed in
 * so that the date rules give fixed results. The codes in that map are what coApplicantMessage
 * turns into a sentence for the customer.
 */
import { describe, expect, test } from 'vitest';
import { checkCoApplicant, coApplicantMessage } from '../../server/src/domain/co-applicant';

const NOW = new Date('2030-06-15T08:00:00Z');
/**
 * Valid apart from the relationship, which each case adds, so a refusal can only come from what
 * the case changes.
 */
const base = { fullName: 'Ravi Rao', passportNumber: 'K7654321', dob: '1988-02-02', nationality: 'Indian', expiry: '2034-01-01', passportScanUploadId: null };

describe('co-applicant records', () => {
  // Name and passport number stay empty texts while a blank nationality or occupation becomes
  // null. `sharedFinances` is not sent at all and still comes back as false.
  test('a spouse with nothing optional: empty texts and missing uploads become null, tick boxes false', () => {
    const r = checkCoApplicant({
      ...base, relationship: 'spouse', fullName: '', passportNumber: '', dob: null, nationality: ' ', expiry: null,
      typeFields: { marriageProofUploadId: null, occupation: '' },
    }, NOW);
    expect(r).toEqual({
      ok: true, uploads: [],
      value: {
        relationship: 'spouse', fullName: '', passportNumber: '', dob: null, nationality: null, expiry: null, passportScanUploadId: null,
        typeFields: { marriageProofUploadId: null, occupation: null, sharedFinances: false },
      },
    });
  });

  // `occupation` and `sharedFinances` belong to a spouse, as the test above shows, and are dropped
  // for a child. The empty `nocUploadId` is kept in the value but not reported as an upload,
  // because there is no id to look up.
  test('only the members of the relationship are kept; upload ids are reported with their fields', () => {
    const r = checkCoApplicant({
      ...base, relationship: 'child', passportScanUploadId: 'scan-1',
      typeFields: { birthCertUploadId: 'up-2', guardian: 'Asha Rao', nocUploadId: null, occupation: 'Pilot', sharedFinances: true },
    }, NOW);
    expect(r.ok && r.value.typeFields).toEqual({ birthCertUploadId: 'up-2', guardian: 'Asha Rao', nocUploadId: null });
    expect(r.ok && r.uploads).toEqual([
      { key: 'passportScanUploadId', id: 'scan-1' }, { key: 'typeFields.birthCertUploadId', id: 'up-2' },
    ]);
  });

  // The dates lie one day on the wrong side of NOW, and both faults are reported together. Members
  // of `typeFields` are named with a dotted path, while a `typeFields` of the wrong shape is
  // reported under its own name.
  test.each([
    ['no relationship', { relationship: undefined }, { relationship: 'required' }],
    ['an unknown relationship', { relationship: 'cousin' }, { relationship: 'invalid_choice' }],
    ['a malformed passport number', { passportNumber: 'k76' }, { passportNumber: 'invalid_format' }],
    ['dates out of range', { dob: '2030-06-16', expiry: '2030-06-14' }, { dob: 'in_future', expiry: 'in_past' }],
    ['a date that is no date', { dob: '02/02/1988' }, { dob: 'invalid_format' }],
    ['a funding source outside the list', { typeFields: { fundingSource: 'Bank loan' } }, { 'typeFields.fundingSource': 'invalid_choice' }],
    ['a tick box that is not a boolean', { typeFields: { dependency: 'yes' } }, { 'typeFields.dependency': 'invalid_format' }],
    ['type fields that are not a record', { typeFields: ['x'] }, { typeFields: 'invalid_format' }],
  ])('refuses %s', (_name, change, fields) => {
    expect(checkCoApplicant({ ...base, relationship: 'parent', ...change }, NOW)).toEqual({ ok: false, fields });
  });

  test('the refusal message names the first field at fault, else asks for a check', () => {
    expect(coApplicantMessage({ passportNumber: 'invalid_format' })).toBe('Passport number must be 8–9 uppercase letters or digits.');
    expect(coApplicantMessage({ 'typeFields.dependency': 'invalid_format' })).toBe('Please check the co-applicant’s details.');
  });
});
