/*
 * Checks the three questions asked of a composer form: whether it can be submitted, whether it
 * holds user input, and whether it differs from the post that filled it. Each case starts from a
 * form with a known answer and changes one part, so a failure points at the field concerned.
 */
import { describe, expect, it } from 'vitest';
import { formChanged, formHoldsInput, formIsComplete, initialComposerForm, type ComposerForm } from './composer-form';

const photo = new File(['x'], 'a.jpg', { type: 'image/jpeg' });

/**
 * The last-seen time comes from the initial form, which fills in the current one, so only the
 * other required fields are set here.
 */
const complete: ComposerForm = {
  ...initialComposerForm(),
  image: photo,
  title: 'Keys',
  description: 'Three keys on a red ring',
  category: 'Keys',
  location: { level1: 'Corven Hall', level2: '1 Floor', level3: 'Not Applicable' },
};

describe('composer form', () => {
  it.each<[string, Partial<ComposerForm>]>([
    ['a description of spaces', { description: '   ' }],
    ['no image', { image: null }],
    ['no category', { category: null }],
    ['no room, even where the only room is "Not Applicable"', { location: { ...complete.location, level3: '' } }],
    ['no last-seen time', { lastSeen: { date: '03/07/2025', time: '', meridian: 'AM' } }],
  ])('is incomplete with %s', (_case, fields) => {
    // The changed field replaces the whole value, so a nested location or time must be given in
    // full.
    expect(formIsComplete({ ...complete, ...fields }, 'student')).toBe(false);
  });

  it('is complete with every required field', () => {
    expect(formIsComplete(complete, 'student')).toBe(true);
  });

  it('holds input only for what the user entered, not for type, anonymity or date', () => {
    const fresh = initialComposerForm();
    expect(formHoldsInput({ ...fresh, itemType: 'missing', anonymous: 'yes', lastSeen: complete.lastSeen })).toBe(false);
    // Text is trimmed before the check, so two spaces count as no title.
    expect(formHoldsInput({ ...fresh, title: '  ' })).toBe(false);
    // One chosen level is enough, though such a location is still incomplete for submitting.
    expect(formHoldsInput({ ...fresh, location: { level1: 'Corven Hall', level2: '', level3: '' } })).toBe(true);
  });
});

describe('an edited post’s form', () => {
  // Has no image, so choosing any photo counts as a change.
  const filled: ComposerForm = { ...complete, image: null };

  it('counts as unchanged while it holds what the post filled in, though that is input', () => {
    expect(formHoldsInput(filled)).toBe(true);
    // The location is copied into a new object to show that the comparison goes by its texts, not
    // by identity.
    expect(formChanged({ ...filled, location: { ...filled.location } }, filled)).toBe(false);
  });

  it.each<[string, Partial<ComposerForm>]>([
    ['a new photo', { image: photo }],
    ['another title', { title: 'Car keys' }],
    ['a cleared category', { category: null }],
    ['another room', { location: { ...filled.location, level3: 'Room 101' } }],
    ['another time', { lastSeen: { ...filled.lastSeen, meridian: filled.lastSeen.meridian === 'AM' ? 'PM' : 'AM' } }],
    ['the anonymity', { anonymous: 'yes' }],
  ])('counts as changed with %s', (_case, change) => {
    expect(formChanged({ ...filled, ...change }, filled)).toBe(true);
  });
});
