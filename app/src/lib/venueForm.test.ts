/*
 * Checks the path of a venue through the editor: wire object to form, name check, photo removal
 * and save body. The cases fix which values fall back to defaults, which pass through untouched,
 * and that neither building a body nor removing a photo changes the form it was given.
 */
import { buildVenueBody, EMPTY_VENUE_FORM, venueFormOf, venueNameError, withoutPhoto } from './venueForm';

describe('venueFormOf', () => {
  it.each([
    ['an empty object', {}, EMPTY_VENUE_FORM],
    [
      'nulls and wrong types',
      { name: null, type: '', address: 3, phone: null, intro: null, cover: '', photos: 'x', status: null },
      EMPTY_VENUE_FORM,
    ],
    [
      'a full venue, with a number among the photos and an unknown type',
      {
        id: 7,
        name: ' 馆 ',
        type: 'squash',
        address: 'A',
        phone: 'P',
        intro: 'I',
        cover: 'http://c',
        photos: ['http://a', 5, null, 'http://b'],
        status: 'on',
        courtCount: 3,
      },
      {
        name: ' 馆 ',
        type: 'squash',
        address: 'A',
        phone: 'P',
        intro: 'I',
        cover: 'http://c',
        photos: ['http://a', 'http://b'],
        status: 'on',
      },
    ],
  ])('%s', (_n, json, form) => {
    // toEqual also fails on surplus keys with a value, so the full venue's id 7 and courtCount 3
    // must be gone from the form.
    expect(venueFormOf(json)).toEqual(form);
  });
});

describe('venueNameError', () => {
  it.each([
    ['', '必填'],
    ['   ', '必填'],
    ['\t\n', '必填'],
    [' A ', null],
  ])('%j → %j', (name, error) => {
    // Trimming serves only the check: ' A ' passes here and keeps its spaces when the body is
    // built.
    expect(venueNameError({ name })).toBe(error);
  });
});

describe('buildVenueBody', () => {
  // Shared by the tests of this block, so none of them may change it.
  const form = venueFormOf({
    name: ' 馆 ',
    type: 'gym',
    address: '',
    phone: '1',
    intro: '',
    cover: null,
    photos: ['http://a'],
    status: 'on',
  });

  it('creates without status, keys in wire order, texts as typed', () => {
    const body = buildVenueBody(form, false);
    expect(Object.keys(body)).toEqual(['name', 'type', 'address', 'phone', 'intro', 'cover', 'photos']);
    // Status is taken out of the expectation because a create body must not carry it.
    const { status: _status, ...fields } = form;
    expect(body).toEqual(fields);
    expect(body.name).toBe(' 馆 ');
  });

  it('saves with the status last', () => {
    const body = buildVenueBody(form, true);
    expect(Object.keys(body).at(-1)).toBe('status');
    expect(body.status).toBe('on');
  });

  it('does not share the photo list with the form', () => {
    const body = buildVenueBody(form, true);
    // The push would reach the form's own list if the body held the same array instead of a copy.
    body.photos.push('http://x');
    expect(form.photos).toEqual(['http://a']);
  });
});

describe('withoutPhoto', () => {
  it('removes by position, so a photo added twice loses only the one tapped', () => {
    const form = { ...EMPTY_VENUE_FORM, photos: ['a', 'b', 'a'] };
    expect(withoutPhoto(form, 2).photos).toEqual(['a', 'b']);
    expect(withoutPhoto(form, 0).photos).toEqual(['b', 'a']);
    expect(form.photos).toEqual(['a', 'b', 'a']);
  });
});
