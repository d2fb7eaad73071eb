export { ModalProvider, useModalRegistry, useModalRegistration, createModalRegistry, type ModalRegistry } from './modal-registry.tsx';
export { RenameDialog, type RenameDialogProps } from './RenameDialog.tsx';
