/*
 * Offers the found or missing choice as a row of radio buttons, with the value held by the parent.
 */
import type { ItemType } from '../core/posts/post-status';
import { RadioGroupField } from '../ui/posts/RadioGroupField';

const ITEM_TYPE_OPTIONS = [
  { label: 'Found', value: 'found' },
  { label: 'Missing', value: 'missing' },
] as const;

interface ItemTypeSelectorProps {
  value: ItemType;
  onChange: (value: ItemType) => void;
  required?: boolean;
}

/**
 * The change handler narrows the group's value back to an item type: 'missing' stays as it is, and
 * anything else becomes 'found'.
 */
export function ItemTypeSelector({ value, onChange, required = false }: ItemTypeSelectorProps) {
  return (
    <RadioGroupField
      label="Item Status"
      value={value}
      options={ITEM_TYPE_OPTIONS}
      direction="row"
      required={required}
      onChange={(next) => onChange(next === 'missing' ? 'missing' : 'found')}
    />
  );
}
