/*
 * Offers the default or a chosen location as two controlled radio cards. Both use the name
 * "location", which makes them one group to the browser, while the selection itself stays with the
 * caller. With customParent null the second card reads "Pick a folder"; afterwards it shows the
 * path.
 */
import { RadioOptionCard } from './RadioOptionCard.tsx';
import { StepSecondaryButton } from './step-kit.tsx';
import type { DirectoryLocation } from './target-folder.ts';

export interface LocationOptionCardsProps {
  location: DirectoryLocation;
  onLocationChange: (location: DirectoryLocation) => void;
  customParent: string | null;
  onBrowse: () => void;
  disabled: boolean;
}

/** The "location" radio pair of a new directory; the chosen-location card carries Browse while it is selected. */
export function LocationOptionCards({ location, onLocationChange, customParent, onBrowse, disabled }: LocationOptionCardsProps) {
  return (
    <>
      <RadioOptionCard
        name="location"
        checked={location === 'default'}
        onChange={() => onLocationChange('default')}
        disabled={disabled}
        title="Default location"
        subtitle="under .quorvel folder"
      />
      <RadioOptionCard
        name="location"
        checked={location === 'custom'}
        onChange={() => onLocationChange('custom')}
        disabled={disabled}
        title="Choose a location"
        subtitle={customParent ?? 'Pick a folder'}
        action={
          location === 'custom' && (
            <StepSecondaryButton
              label="Browse"
              disabled={disabled}
              onClick={(event) => {
                // Keeps the press from bubbling to click handlers on elements around the button,
                // so it does nothing but browse.
                event.stopPropagation();
                onBrowse();
              }}
            />
          )
        }
      />
    </>
  );
}
