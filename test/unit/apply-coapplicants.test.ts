/*
 * Checks what the co-applicant screens send and show. coApplicantBody turns the flat form into a
 * request with shared members at the top and those of one relationship under typeFields. The other
 * helpers produce the hub's texts and decide whether another person may be added. They are called
 * here as plain functions on literal data, with no page or server.
 */
import { describe, expect, test } from 'vitest';
import { RELATIONSHIPS } from '../../contract/choices';
import type { CoApplicant } from '../../web/customer/apply/model';
import {
  canAddMore, coApplicantBody, coApplicantCard, primaryCard, tileCaption,
} from '../../web/customer/apply/coapplicant-rules';

/**
 * The shared fields, all blank; the tests spread it first, so that whatever they add afterwards
 * wins.
 */
const EMPTY_FORM = { c_fullName: '', c_passportNumber: '', c_dob: '', c_nationality: '', c_expiry: '' };

describe('the add request body', () => {
  // Empty text goes out as null here, for uploads and choices alike, while tick boxes stay
  // booleans, so an unticked one is false and not null.
  test.each([
    ['spouse', { c_marriageProof: '', c_occupation: '', c_sharedFinances: false },
      { marriageProofUploadId: null, occupation: null, sharedFinances: false }],
    ['child', { c_birthCert: 'up-b', c_guardian: 'Ravi', c_noc: '' },
      { birthCertUploadId: 'up-b', guardian: 'Ravi', nocUploadId: null }],
    ['parent', { c_relProof: '', c_fundingSource: 'Child sponsor', c_dependency: true },
      { relationshipProofUploadId: null, fundingSource: 'Child sponsor', dependency: true }],
    ['parent without a funding choice', { c_relProof: 'up-p', c_fundingSource: '', c_dependency: false },
      { relationshipProofUploadId: 'up-p', fundingSource: null, dependency: false }],
    ['other', { c_relDesc: 'Cousin', c_otherProof: '' },
      { relationshipDesc: 'Cousin', proofUploadId: null }],
  ] as const)('%s carries only its own members', (label, own, typeFields) => {
    // The first word of the label is the relationship, so "parent without a funding choice" runs
    // as parent. A new row has to begin its label with one of the relationships.
    const rel = label.split(' ')[0] as (typeof RELATIONSHIPS)[number];
    // Fields of another relationship on the form are not its members.
    const body = coApplicantBody(rel, { ...EMPTY_FORM, c_occupation: 'stray', ...own }, null);
    // The stray occupation would show up here for child, parent or other. In the spouse row it is
    // overwritten by the row's own empty value, which becomes null.
    expect(body.typeFields).toEqual(typeFields);
  });

  test('names and passport numbers go as typed; empty dates and nationality as null', () => {
    // The spaces around the name survive and the blank passport number stays an empty string,
    // unlike the blank nationality and expiry, which become null.
    const body = coApplicantBody('child', { ...EMPTY_FORM, c_fullName: ' Mia ', c_dob: '2015-03-02' }, 'scan-1');
    expect(body).toEqual({
      relationship: 'child',
      fullName: ' Mia ',
      passportNumber: '',
      dob: '2015-03-02',
      nationality: null,
      expiry: null,
      passportScanUploadId: 'scan-1',
      typeFields: { birthCertUploadId: null, guardian: null, nocUploadId: null },
    });
  });
});

describe('hub lines', () => {
  test('tile captions in tile order', () => {
    // The expected order is that of RELATIONSHIPS itself, so reordering that list moves the tiles
    // and fails here.
    expect(RELATIONSHIPS.map(tileCaption)).toEqual(['+ Spouse', '+ Child', '+ Parent', '+ Other']);
  });

  test.each([
    [4, true],
    [5, false],
    [6, false],
  ])('with %i co-applicants another can be added: %s', (n, want) => {
    // The array holds nothing but undefined entries, so the answer has to come from its length
    // alone: 4 leaves room for a fifth, 5 is full, and 6 stays full instead of slipping past an
    // equality check.
    expect(canAddMore(Array.from({ length: n }))).toBe(want);
  });

  test.each([
    [{ id: '1', relationship: 'spouse', fullName: '', passportNumber: null }, 'Unnamed', 'passport pending'],
    [{ id: '2', relationship: 'child', fullName: 'Mia', passportNumber: 'P1234567' }, 'Mia', 'P1234567'],
  ])('card of %o', (c, name, passport) => {
    // A passport number of null is deliberately outside the record.
    expect(coApplicantCard(c as CoApplicant)).toEqual({ name, passport });
  });

  // A missing record and an empty passport number both read as pending. Once there is a number the
  // line says captured without showing it, whereas a co-applicant's card shows the number itself.
  test.each([
    [undefined, 'Primary applicant', 'Passport pending · Aptimark: primary only'],
    [{ fullName: 'Asha', passportNumber: '' }, 'Asha', 'Passport pending · Aptimark: primary only'],
    [{ fullName: 'Asha', passportNumber: 'X1234567' }, 'Asha', 'Passport captured · Aptimark: primary only'],
  ])('primary card of %o', (s1, name, line) => {
    expect(primaryCard(s1)).toEqual({ name, line });
  });
});
