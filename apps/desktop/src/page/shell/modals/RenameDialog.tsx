import { useCallback, useEffect, useRef, type FormEvent } from 'react';
import { Button, Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle, TextInput } from '../../ui/index.ts';
import { useModalRegistration } from './modal-registry.tsx';

export interface RenameDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title: string;
  value: string;
  onValueChange: (value: string) => void;
  onSubmit: () => void;
  placeholder?: string;
}

export function RenameDialog({ open, onOpenChange, title, value, onValueChange, onSubmit, placeholder = 'Enter a name...' }: RenameDialogProps) {
  const inputRef = useRef<HTMLInputElement>(null);
  const close = useCallback(() => onOpenChange(false), [onOpenChange]);
  useModalRegistration('rename-dialog', close, open);

  useEffect(() => {
    if (!open) return;
    const timer = setTimeout(() => inputRef.current?.focus(), 0);
    return () => clearTimeout(timer);
  }, [open]);

  const canSave = value.trim() !== '';
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (canSave) onSubmit();
  };

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="max-w-[min(400px,calc(100%-2rem))]" onOpenAutoFocus={(event) => event.preventDefault()} aria-describedby={undefined}>
        <form onSubmit={submit} className="grid gap-4">
          <DialogHeader>
            <DialogTitle>{title}</DialogTitle>
          </DialogHeader>
          <TextInput ref={inputRef} value={value} placeholder={placeholder} onChange={(event) => onValueChange(event.target.value)} />
          <DialogFooter>
            <Button variant="outline" onClick={close}>
              Cancel
            </Button>
            <Button type="submit" disabled={!canSave}>
              Save
            </Button>
          </DialogFooter>
        </form>
      </DialogContent>
    </Dialog>
  );
}
