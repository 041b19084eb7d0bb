import { IonSelect, IonSelectOption } from './ion-form-controls';
import type { LocationDetails } from '../core/api/services/post-api-service';
import { FieldHeader } from './FieldHeader';
import { CAMPUS_LOCATION_TREE, floorsOf, LOCATION_LEVEL_LABELS, placesOf, type LocationTree } from './location-tree';
import './form-fields.css';

interface LocationPickerProps {
  value: LocationDetails;
  onChange: (value: LocationDetails) => void;
  required?: boolean;
  tree?: LocationTree;
}

/** A stored name the tree no longer lists (an older post) stays choosable instead of vanishing. */
function withCurrent(names: readonly string[], current: string): string[] {
  return current && !names.includes(current) ? [current, ...names] : [...names];
}

function LevelSelect({
  label,
  value,
  names,
  disabled,
  onChange,
}: {
  label: string;
  value: string;
  names: readonly string[];
  disabled: boolean;
  onChange: (name: string) => void;
}) {
  return (
    <IonSelect
      className="location-picker-select"
      aria-label={label}
      placeholder={label}
      interface="popover"
      // Ionic marks the popover modal but gives it no role; a named dialog is what it is.
      interfaceOptions={{ htmlAttributes: { role: 'dialog', 'aria-label': label } }}
      fill="outline"
      value={value || undefined}
      disabled={disabled}
      onIonChange={(event) => onChange(String(event.detail.value ?? ''))}
    >
      {withCurrent(names, value).map((name) => (
        <IonSelectOption key={name} value={name}>
          {name}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}

/** Building or area, then floor or side, then room or place; each choice clears the levels under it. */
export function LocationPicker({ value, onChange, required = false, tree = CAMPUS_LOCATION_TREE }: LocationPickerProps) {
  const { level1, level2, level3 } = value;
  const [areaLabel, floorLabel, placeLabel] = LOCATION_LEVEL_LABELS;
  return (
    <div className="location-picker">
      <FieldHeader label="Location" required={required} />
      <LevelSelect
        label={areaLabel}
        value={level1}
        names={tree.map((area) => area.name)}
        disabled={false}
        onChange={(name) => name !== level1 && onChange({ level1: name, level2: '', level3: '' })}
      />
      <LevelSelect
        label={floorLabel}
        value={level2}
        names={floorsOf(tree, level1)}
        disabled={!level1}
        onChange={(name) => name !== level2 && onChange({ level1, level2: name, level3: '' })}
      />
      <LevelSelect
        label={placeLabel}
        value={level3}
        names={placesOf(tree, level1, level2)}
        disabled={!level2}
        onChange={(name) => onChange({ level1, level2, level3: name })}
      />
    </div>
  );
}
