/*
 * Pins the plain rules around a patient's radiographs: category labels, upload progress and
 * titles, reading items from JSON, filtering, and copying the screen state. Tables of raw inputs
 * show which values are accepted as they are, which are repaired and which fall back to a default.
 * Items for the filter and state checks are built through the same JSON reader tested above them,
 * so a fault there can fail those checks too.
 */
import { PatientXrayItem } from '../PatientXrayItem';
import { XraysState } from '../XraysState';
import {
  XRAY_CATEGORIES,
  filterXrays,
  isPdfMimeType,
  nationalIdTitle,
  uploadProgressFor,
  uploadTitleFor,
  xrayCategoryLabelAr,
} from '../xraysModel';

describe('categories', () => {
  it('are the six codes in chip order with their labels', () => {
    // Comparing whole arrays fixes the order as well as the contents, so moving, adding or
    // renaming a category has to be reflected here.
    expect(XRAY_CATEGORIES.map((row) => [row.code, row.labelAr])).toEqual([
      ['periapical', 'ذروية'],
      ['panoramic', 'بانورامية'],
      ['cbct', 'مقطعية CBCT'],
      ['clinical_photo', 'صورة سريرية'],
      ['report_pdf', 'تقرير PDF'],
      ['national_id', 'بطاقة الهوية'],
    ]);
  });

  // Codes match exactly: another case or a leading space gives the general label instead of being
  // corrected.
  it.each([
    ['cbct', 'مقطعية CBCT'],
    ['national_id', 'بطاقة الهوية'],
    ['CBCT', 'صورة شعاعية'],
    [' cbct', 'صورة شعاعية'],
    ['selfie', 'صورة شعاعية'],
    ['', 'صورة شعاعية'],
  ])('%p is labelled %p', (code, label) => {
    expect(xrayCategoryLabelAr(code)).toBe(label);
  });
});

describe('upload rules', () => {
  // A known total gives a share held between 0.05 and 0.98, so 3 of 100 shows 0.05 and even 100 of
  // 100 stays short of full. A missing, zero or negative total, or a NaN count, gives null, since
  // no share can be worked out.
  it.each([
    [0, 100, 0.05],
    [3, 100, 0.05],
    [50, 100, 0.5],
    [99, 100, 0.98],
    [100, 100, 0.98],
    [150, 100, 0.98],
    [10, 0, null],
    [10, -1, null],
    [10, undefined, null],
    [10, null, null],
    [Number.NaN, 100, null],
  ])('%p of %p bytes sent shows %p', (sent, total, shown) => {
    expect(uploadProgressFor(sent, total)).toBe(shown);
  });

  // The title is trimmed first, so one of spaces alone counts as empty and the category's label
  // takes its place.
  it.each([
    ['  أشعة قبل السحب  ', 'periapical', 'أشعة قبل السحب'],
    ['   ', 'cbct', 'مقطعية CBCT'],
    ['', 'something_else', 'صورة شعاعية'],
  ])('the title %p of a %p upload is sent as %p', (title, category, sent) => {
    expect(uploadTitleFor(title, category)).toBe(sent);
  });

  it('the identity card is titled after the patient', () => {
    expect(nationalIdTitle('سلمى درويش')).toBe('بطاقة الهوية — سلمى درويش');
  });
});

describe('PatientXrayItem.fromJson', () => {
  it('reads every field, and gives the documented defaults for missing or null ones', () => {
    const item = PatientXrayItem.fromJson({
      id: 12,
      category: 'panoramic',
      title_ar: 'بانورامية أولية',
      taken_date: '2026-03-01',
      tooth_number: 16,
      notes: 'ملاحظة',
      mime_type: 'image/png',
      file_size_bytes: 100,
      stream_url: '/api/v1/xrays/12/stream',
    });
    // Spreading copies own fields and leaves out prototype getters, so this compares the stored
    // data exactly. The file size and stream address are not kept, and the numeric tooth 16
    // becomes text.
    expect({ ...item }).toEqual({ id: 12, category: 'panoramic', titleAr: 'بانورامية أولية', takenDate: '2026-03-01', toothNumber: '16', notes: 'ملاحظة', mimeType: 'image/png' });
    const bare = PatientXrayItem.fromJson({ category: null, title_ar: null });
    expect({ ...bare }).toEqual({ id: 0, category: 'periapical', titleAr: 'صورة شعاعية', takenDate: '', toothNumber: '', notes: '', mimeType: 'image/jpeg' });
    // an item without a type is an image
    expect([bare.isImage, bare.isPdf, bare.categoryLabelAr]).toEqual([true, false, 'ذروية']);
  });

  // Numbers are cut towards zero, so −3.5 gives −3, but text must hold a whole number: '42.5'
  // gives 0, not 42. true also gives 0, although Number(true) would be 1.
  it.each([
    [7.9, 7],
    [-3.5, -3],
    ['42', 42],
    [' 42 ', 42],
    ['42.5', 0],
    ['abc', 0],
    [true, 0],
    [null, 0],
    [{}, 0],
  ])('the id %p reads as %p', (raw, id) => {
    expect(PatientXrayItem.fromJson({ id: raw }).id).toBe(id);
  });

  // The last row is neither image nor PDF, so one flag cannot be derived by negating the other.
  it.each([
    ['application/pdf', false, true],
    ['APPLICATION/PDF', false, true],
    ['application/x-pdf', false, true],
    ['image/png', true, false],
    ['IMAGE/JPEG', true, false],
    ['application/msword', false, false],
  ])('a %p item: image %p, PDF %p', (mimeType, isImage, isPdf) => {
    const item = PatientXrayItem.fromJson({ mime_type: mimeType });
    expect([item.isImage, item.isPdf, isPdfMimeType(mimeType)]).toEqual([isImage, isPdf, isPdf]);
  });

  // Unlike a missing category, which becomes periapical, an unknown one is kept, so its code is
  // not lost when the label falls back.
  it('an unknown category stays the item\'s own and is labelled as a plain radiograph', () => {
    const item = PatientXrayItem.fromJson({ category: 'intraoral_3d' });
    expect([item.category, item.categoryLabelAr]).toEqual(['intraoral_3d', 'صورة شعاعية']);
  });
});

describe('filtering and state', () => {
  // The ids are the array positions 0 to 3, so the expected lists below show both which items
  // remain and that their order is kept.
  const items = ['periapical', 'report_pdf', 'periapical', 'panoramic'].map((category, id) => PatientXrayItem.fromJson({ id, category }));

  it.each([
    ['all', [0, 1, 2, 3]],
    ['periapical', [0, 2]],
    ['cbct', []],
    ['Periapical', []],
  ])('the filter %p keeps %p', (filter, ids) => {
    expect(filterXrays(items, filter).map((item) => item.id)).toEqual(ids);
  });

  it('copyWith replaces only what is given; the error goes only with clearError', () => {
    const failed = XraysState.initial().copyWith({ isLoading: false, error: 'تعذر' });
    expect(failed.copyWith({ items }).error).toBe('تعذر');
    // toBe checks identity: the state holds the given array itself, not a copy.
    expect(failed.copyWith({ items }).items).toBe(items);
    // clearError wins over an error passed in the same call.
    expect(failed.copyWith({ clearError: true, error: 'جديد' }).error).toBeNull();
    expect(failed.copyWith({ error: 'جديد' }).error).toBe('جديد');
    expect(XraysState.initial()).toEqual(new XraysState({ items: [], isLoading: true, isUploading: false, uploadProgress: 0, error: null }));
  });
});
