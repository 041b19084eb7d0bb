import { describe, expect, it } from 'vitest';
import { formHoldsInput, formIsComplete, initialComposerForm, type ComposerForm } from './composer-form';

const photo = new File(['x'], 'a.jpg', { type: 'image/jpeg' });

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
    expect(formIsComplete({ ...complete, ...fields }, 'student')).toBe(false);
  });

  it('is complete with every required field', () => {
    expect(formIsComplete(complete, 'student')).toBe(true);
  });

  it('holds input only for what the user entered, not for type, anonymity or date', () => {
    const fresh = initialComposerForm();
    expect(formHoldsInput({ ...fresh, itemType: 'missing', anonymous: 'yes', lastSeen: complete.lastSeen })).toBe(false);
    expect(formHoldsInput({ ...fresh, title: '  ' })).toBe(false);
    expect(formHoldsInput({ ...fresh, location: { level1: 'Corven Hall', level2: '', level3: '' } })).toBe(true);
  });
});
