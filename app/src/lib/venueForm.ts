/** The venue editor's form: its fields, the values a loaded venue gives them, and the save body. */

import { DEFAULT_VENUE_TYPE, readVenue, type Venue, type VenueStatus } from './venue';

/** The venue's own fields; `status` is sent only in edit mode (the publish toggle changes it at once). */
export type VenueForm = Omit<Venue, 'id' | 'courtCount'>;

/** The form of a new venue. */
export const EMPTY_VENUE_FORM: Readonly<VenueForm> = Object.freeze({
  name: '',
  type: DEFAULT_VENUE_TYPE,
  address: '',
  phone: '',
  intro: '',
  cover: null,
  photos: [],
  status: 'off',
});

/** The form filled from a venue object off the wire, with the venue's defaults. */
export function venueFormOf(json: unknown): VenueForm {
  const { id: _id, courtCount: _count, ...form } = readVenue(json);
  return form;
}

/** The message under the name field, or null when the form may be saved. */
export function venueNameError(form: Pick<VenueForm, 'name'>): string | null {
  return form.name.trim() === '' ? '必填' : null;
}

export type VenueBody = Omit<VenueForm, 'status'> & { status?: VenueStatus };

/**
 * The create (`editing` false) or save body, keys in wire order. Texts go as typed. A new venue
 * carries no status: the server decides it.
 */
export function buildVenueBody(form: VenueForm, editing: boolean): VenueBody {
  const body: VenueBody = {
    name: form.name,
    type: form.type,
    address: form.address,
    phone: form.phone,
    intro: form.intro,
    cover: form.cover,
    photos: [...form.photos],
  };
  if (editing) body.status = form.status;
  return body;
}

/** The form without the album photo at `index`. */
export function withoutPhoto(form: VenueForm, index: number): VenueForm {
  return { ...form, photos: form.photos.filter((_, i) => i !== index) };
}
