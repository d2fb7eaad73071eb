export { AddDirectoryModal, type AddDirectoryModalProps } from './AddDirectoryModal.tsx';
export { AddDirectoryChoice } from './AddDirectoryChoice.tsx';
export { CreateDirectoryForm } from './CreateDirectoryForm.tsx';
export { OpenFolderForm } from './OpenFolderForm.tsx';
export { ChoiceCard, RadioOptionCard, StepCard, StepContinueButton, StepHeader, StepSecondaryButton } from './step-kit.tsx';
export { slugify } from './slugify.ts';
export { EMPTY_SLUG_MESSAGE, slugTakenMessage, useSlugCheck } from './use-slug-check.ts';
export { WorkspaceFolderNotice } from './WorkspaceFolderNotice.tsx';
export { WorkspaceSwitcher } from './WorkspaceSwitcher.tsx';
