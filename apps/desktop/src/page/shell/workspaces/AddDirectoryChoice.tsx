/*
 * Draws the opening step of the add-directory flow as two cards, one for starting an empty
 * directory and one for taking an existing folder. It holds no state and only passes clicks to its
 * callbacks, so the parent decides which step follows.
 */
import { FolderOpen, FolderPlus } from 'lucide-react';
import { ChoiceCard, StepCard, StepHeader } from './step-kit.tsx';

/** The glyph of "Create new", also shown by the switcher's "Add Directory..." entry. */
export const CreateNewGlyph = FolderPlus;

export function AddDirectoryChoice({ onCreateNew, onOpenFolder }: { onCreateNew: () => void; onOpenFolder: () => void }) {
  return (
    <StepCard>
      <StepHeader title="Add Directory" description="Create or open a directory project." />
      <div className="flex flex-col gap-2.5">
        <ChoiceCard icon={<CreateNewGlyph />} title="Create new" description="Start fresh with an empty directory." onClick={onCreateNew} variant="primary" />
        <ChoiceCard icon={<FolderOpen />} title="Open folder" description="Choose an existing folder as a directory." onClick={onOpenFolder} />
      </div>
    </StepCard>
  );
}
